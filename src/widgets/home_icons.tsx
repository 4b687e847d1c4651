/*
 * Draws a named icon by putting the shapes chosen in `shapes` into the shared `LineIconFrame`,
 * which receives the size and colour.
 */
import React from 'react';
import { Circle, Path, Polyline, Rect } from 'react-native-svg';

import { errorMark, LineIconFrame, type LineIconProps } from './line_icons';

/** The home page's and the statistics screen's own line icons, on a 24 × 24 grid. */
export type HomeIconName =
  | 'settings'
  | 'analytics'
  | 'chevronLeft'
  | 'chevronRight'
  | 'flame'
  | 'trend'
  | 'refresh'
  | 'error'
  | 'close';

function shapes(name: HomeIconName, color: string): React.ReactNode {
  // A name without a case would fall through to undefined and leave the frame empty.
  switch (name) {
    case 'settings':
      // The spokes end 6.5 units from the centre, for example at y = 5.5, exactly where the outer
      // ring of radius 6.5 runs, so changing one means changing the other.
      return (
        <>
          <Circle cx={12} cy={12} r={3} />
          <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
          <Circle cx={12} cy={12} r={6.5} />
        </>
      );
    case 'analytics':
      return (
        <>
          <Rect x={3} y={3} width={18} height={18} rx={2} />
          <Path d="M8 16v-4M12 16V8M16 16v-6" />
        </>
      );
    case 'chevronLeft':
      return <Path d="M15 5l-7 7 7 7" />;
    case 'chevronRight':
      return <Path d="M9 5l7 7-7 7" />;
    case 'flame':
      // The flame is always solid: it is the one shape here that uses `color` itself.
      return (
        <Path
          d="M12 3c1 3.5 5 5.5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5.5 1-8.5z"
          fill={color}
        />
      );
    case 'trend':
      return (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" />
          <Path d="M15 7h6v6" />
        </>
      );
    case 'refresh':
      // The arc starts at (20, 11), the corner of the arrowhead, so the two paths join there.
      return (
        <>
          <Path d="M20 11a8 8 0 1 0-2.3 5.7" />
          <Path d="M20 4v7h-7" />
        </>
      );
    case 'error':
      // The mark comes ready-made from `line_icons`, so editing it there changes this icon too.
      return errorMark;
    case 'close':
      return <Path d="M6 6l12 12M18 6L6 18" />;
  }
}

export function HomeIcon({ name, size = 24, color = '#000000' }: LineIconProps<HomeIconName>) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name, color)}
    </LineIconFrame>
  );
}
