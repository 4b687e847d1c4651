/*
 * Supplies the line drawings for the account security and deletion screens. A name is turned into
 * bare shapes, which are then placed in the frame shared with the general icon set; the paths
 * written here set no colour or stroke width, so size and colour are given to the frame alone.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { errorMark, LineIconFrame, type LineIconProps } from '../../widgets/line_icons';

/** Line icons of the account security and deletion screens, on a 24 × 24 grid. */
export type SecurityIconName =
  | 'shield'
  | 'warning'
  | 'error'
  | 'google'
  | 'chevron'
  | 'personOff'
  | 'books'
  | 'folder'
  | 'bookmark'
  | 'gear'
  | 'people'
  | 'cloudOff'
  | 'trash';

/**
 * There is no default case: a name added to the type without a case here would give undefined and
 * leave the frame empty.
 */
function shapes(name: SecurityIconName): React.ReactNode {
  switch (name) {
    case 'shield':
      return <Path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z M9 12l2 2 4-4" />;
    case 'warning':
      return <Path d="M12 3l10 18H2z M12 10v5 M12 18v.5" />;
    case 'error':
      return errorMark;
    case 'google':
      // The arc has radius 8 about (12, 12). It starts at (20, 12), runs clockwise the long way
      // round and ends at (17.7, 6.3), leaving a gap of about 45 degrees at the upper right.
      return <Path d="M20 12h-8 M20 12a8 8 0 1 1-2.3-5.7" />;
    case 'chevron':
      return <Path d="M9 5l7 7-7 7" />;
    // The closing stroke from (3, 3) to (21, 21) is the same slash that "cloudOff" uses.
    case 'personOff':
      return (
        <>
          <Circle cx={12} cy={8} r={4} />
          <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7 M3 3l18 18" />
        </>
      );
    case 'books':
      return <Path d="M4 4h5v16H4z M10 4h5v16h-5z M16 5l4 1-3 14-4-1" />;
    case 'folder':
      return <Path d="M3 6h7l2 2h9v11H3z" />;
    case 'bookmark':
      return <Path d="M6 3h12v18l-6-4-6 4z" />;
    case 'gear':
      return (
        <>
          <Circle cx={12} cy={12} r={3} />
          <Path d="M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2" />
        </>
      );
    case 'people':
      return (
        <>
          <Circle cx={9} cy={8} r={3.5} />
          <Circle cx={17} cy={9} r={2.5} />
          <Path d="M2 20c0-3.9 3.1-6 7-6s7 2.1 7 6 M16 14c3 0 6 1.6 6 5" />
        </>
      );
    case 'cloudOff':
      return <Path d="M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6.1 9 4.5 4.5 0 0 0 7 18z M3 3l18 18" />;
    case 'trash':
      return (
        <>
          <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
          <Rect x={10} y={10} width={0.5} height={6} />
        </>
      );
  }
}

export function SecurityIcon({
  name,
  size = 22,
  color = '#6B7280',
}: LineIconProps<SecurityIconName>) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name)}
    </LineIconFrame>
  );
}
