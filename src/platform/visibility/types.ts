import type React from 'react';

export interface VisibilityDetectorProps {
  /** Names the watched item (the list's key for it). */
  id: string;
  /** A change re-checks the item even when its visibility did not change. */
  generation: number;
  /** The share of the item on screen, 0 to 1, whenever it changes or is re-checked. */
  onVisibleFraction: (fraction: number) => void;
  children?: React.ReactNode;
}

/** Tells when an item of a scrolling list comes on screen. */
export interface VisibilityFacility {
  Detector: React.ComponentType<VisibilityDetectorProps>;
  /** A list scrolled; detectors that cannot watch by themselves measure again. */
  notifyScroll(): void;
}
