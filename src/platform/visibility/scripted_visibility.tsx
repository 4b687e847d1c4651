import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { VisibilityDetectorProps, VisibilityFacility } from './types';

export interface ScriptedVisibility extends VisibilityFacility {
  /** Brings the item into view once. */
  reveal(id: string): void;
  /** Keeps the item in view, so every re-check reports it (a tall window). */
  keepVisible(id: string): void;
}

/** Tests: nothing is on screen unless the test says so. */
export function createScriptedVisibility(): ScriptedVisibility {
  const detectors = new Map<string, Set<(f: number) => void>>();
  const visible = new Set<string>();
  const reveal = (id: string) => {
    for (const fn of detectors.get(id) ?? []) fn(1);
  };

  function Detector({ id, generation, onVisibleFraction, children }: VisibilityDetectorProps) {
    useEffect(() => {
      const fn = (f: number) => onVisibleFraction(f);
      const set = detectors.get(id) ?? new Set();
      set.add(fn);
      detectors.set(id, set);
      if (visible.has(id)) queueMicrotask(() => fn(1));
      return () => {
        set.delete(fn);
      };
    }, [id, generation, onVisibleFraction]);
    return <View testID={id}>{children}</View>;
  }

  return {
    Detector,
    notifyScroll() {},
    reveal,
    keepVisible(id) {
      visible.add(id);
      reveal(id);
    },
  };
}
