/** A page that shows the day-complete screen alone, for the frame-rate benchmark. */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';

import { LearningCompletionScreen } from '../src/widgets/learning_completion_screen';

export interface FrameSample {
  frames: number;
  durationMs: number;
  /** Frame gaps longer than one and a half 60 Hz frames. */
  slowFrames: number;
  worstGapMs: number;
}

/** Frame times of `ms` of requestAnimationFrame callbacks. */
function sample(ms: number): Promise<FrameSample> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const step = (t: number) => {
      times.push(t);
      if (t - times[0] < ms) requestAnimationFrame(step);
      else {
        let slow = 0;
        let worst = 0;
        for (let i = 1; i < times.length; i++) {
          const gap = times[i] - times[i - 1];
          if (gap > 25) slow++;
          worst = Math.max(worst, gap);
        }
        resolve({
          frames: times.length - 1,
          durationMs: times[times.length - 1] - times[0],
          slowFrames: slow,
          worstGapMs: worst,
        });
      }
    };
    requestAnimationFrame(step);
  });
}

const container = document.getElementById('root') as HTMLElement;
const root = createRoot(container);

function show(animated: boolean) {
  root.render(
    <View style={{ width: 412, height: 860 }}>
      {animated ? (
        <LearningCompletionScreen key={Math.random()} completedCount={20} isEmpty={false} />
      ) : null}
    </View>,
  );
}

const api = {
  /** Frames while nothing moves. */
  idle: async (ms: number) => {
    show(false);
    return sample(ms);
  },
  /** Frames from the moment the day-complete screen appears, confetti and all. */
  celebration: async (ms: number) => {
    show(true);
    return sample(ms);
  },
};

(window as unknown as { confettiBench: typeof api }).confettiBench = api;
