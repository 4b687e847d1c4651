/*
 * Reports what share of a wrapped item's height lies inside the window. Mounted detectors keep
 * their measure functions in a set shared through the facility, so notifyScroll can re-measure
 * them without a render. Measuring is asynchronous, and the result goes to the callback of the
 * latest render.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Dimensions, View } from 'react-native';

import { makeSeam } from '../seam';
import type { VisibilityDetectorProps, VisibilityFacility } from './types';

/** Measures against the window on layout, on a re-check and whenever a list scrolls. */
function createNativeVisibility(): VisibilityFacility {
  const measures = new Set<() => void>();
  function Detector({ generation, onVisibleFraction, children }: VisibilityDetectorProps) {
    const ref = useRef<View>(null);
    const report = useRef(onVisibleFraction);
    report.current = onVisibleFraction;
    const measure = useCallback(() => {
      ref.current?.measureInWindow((_x, y, _w, h) => {
        // An item without height has no share, and dividing by it would give NaN or Infinity.
        if (!(h > 0)) return;
        const height = Dimensions.get('window').height;
        // With y = 700, h = 200 and a window of 800, 800 - 700 = 100 is shown, a share of 0.5. An
        // item wholly outside gives a negative difference, raised to 0.
        const shown = Math.max(0, Math.min(y + h, height) - Math.max(y, 0));
        report.current(shown / h);
      });
    }, []);
    useEffect(() => {
      measures.add(measure);
      return () => {
        measures.delete(measure);
      };
    }, [measure]);
    useEffect(() => measure(), [generation, measure]);
    // Without collapsable={false} Android may flatten the wrapper away, leaving nothing to
    // measure.
    return (
      <View ref={ref} onLayout={measure} collapsable={false}>
        {children}
      </View>
    );
  }
  return {
    Detector,
    notifyScroll() {
      for (const m of measures) m();
    },
  };
}

const seam = makeSeam<VisibilityFacility>(createNativeVisibility);
export const getVisibility = seam.get;
export const setPlatformVisibility = seam.set;
export type { VisibilityDetectorProps, VisibilityFacility };
