/** A page that shows the day-complete screen alone, for the frame-rate benchmark. */
import React, { useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { LearningCompletionScreen } from '../src/screens/study/rewards/learning_completion_screen';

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

let setShown: ((run: number) => void) | undefined;

/** 0 shows nothing; every other number a new day-complete screen. */
function Bench() {
  const [run, setRun] = useState(0);
  useEffect(() => {
    setShown = setRun;
  }, []);
  return (
    <View style={{ width: 412, height: 860 }}>
      {run > 0 ? <LearningCompletionScreen key={run} completedCount={20} isEmpty={false} /> : null}
    </View>
  );
}

AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });

let runs = 0;
/** Waits for the first render's effect, which hands over the setter. */
async function show(animated: boolean) {
  while (!setShown) await new Promise((r) => requestAnimationFrame(r));
  setShown(animated ? ++runs : 0);
}

const api = {
  /** Frames while nothing moves. */
  idle: async (ms: number) => {
    await show(false);
    return sample(ms);
  },
  /** Frames from the moment the day-complete screen appears, confetti and all. */
  celebration: async (ms: number) => {
    await show(true);
    return sample(ms);
  },
};

(window as unknown as { confettiBench: typeof api }).confettiBench = api;
