/**
 * The anchor for the study screen's figures: a few lines of React without the app. A card
 * shows a word; tapping it shows the answer button, and the button swaps the word 80 ms
 * after it is tapped, as the app's press animation hands the answer on. The bench measures
 * it with the same watch and the same pointer events as the app, in the same run.
 */
import React, { useState } from 'react';
import { createRoot } from 'react-dom/client';

const PRESS_MS = 80;

function AnchorCard() {
  const [index, setIndex] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [pressed, setPressed] = useState(false);
  const answer = () => {
    if (pressed) return;
    setPressed(true);
    setTimeout(() => {
      setPressed(false);
      setRevealed(false);
      setIndex((i) => i + 1);
    }, PRESS_MS);
  };
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1 data-testid="card-word">{`palavra ${index}`}</h1>
      {revealed ? (
        <button type="button" onClick={answer} style={{ opacity: pressed ? 0.7 : 1 }}>
          认识
        </button>
      ) : (
        <button
          type="button"
          id="study-reveal"
          aria-label="点击显示释义"
          onClick={() => setRevealed(true)}
        >
          点击显示释义
        </button>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<AnchorCard />);
