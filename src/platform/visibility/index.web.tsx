/*
 * Reports an item's visible share through an IntersectionObserver held by each detector. A new
 * generation disconnects the old observer and starts another, whose first callback serves as the
 * re-check.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { makeSeam } from '../seam';
import type { VisibilityDetectorProps, VisibilityFacility } from './types';

/**
 * The observer calls back when the share crosses one of these steps, so changes between two steps
 * go unreported.
 */
const THRESHOLDS = [0, 0.05, 0.1, 0.15, 0.25, 0.5, 0.75, 1];

/** The browser's IntersectionObserver; observing anew reports the current share at once. */
function createBrowserVisibility(): VisibilityFacility {
  function Detector({ generation, onVisibleFraction, children }: VisibilityDetectorProps) {
    const ref = useRef<View>(null);
    const report = useRef(onVisibleFraction);
    report.current = onVisibleFraction;
    useEffect(() => {
      const node = ref.current as unknown as Element | null;
      // Without a node or browser support nothing is observed, and the item gets no report.
      if (!node || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) report.current(e.intersectionRatio);
        },
        { threshold: THRESHOLDS },
      );
      observer.observe(node);
      return () => observer.disconnect();
    }, [generation]);
    return <View ref={ref}>{children}</View>;
  }
  // Scrolling needs no signal here, since the observer follows it by itself.
  return { Detector, notifyScroll() {} };
}

const seam = makeSeam<VisibilityFacility>(createBrowserVisibility);
export const getVisibility = seam.get;
export const setPlatformVisibility = seam.set;
export type { VisibilityDetectorProps, VisibilityFacility };
