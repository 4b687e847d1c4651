/**
 * Draws the next screen's first frame where nobody sees, hears or touches it, while the
 * launch screen waits: that screen then finds its code run once, its styles in the page
 * and its parts laid out. Hidden by visibility, so it is laid out but never shown, found
 * as shown content, focused or read out.
 */
import React from 'react';

const UNSEEN = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

export function SplashRehearsal({ children }: { children: React.ReactNode }) {
  return (
    <div aria-hidden inert style={UNSEEN}>
      {children}
    </div>
  );
}
