/*
 * Draws the friends views' icons as SVG shapes, chosen by name. FriendsIcon passes name and colour
 * to shapes and wraps the result in LineIconFrame, which takes the size and the colour. The shapes
 * leave stroke and size to that frame, apart from the one icon that sets its own fill and stroke.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { LineIconFrame, type LineIconProps } from '../../widgets/line_icons';

/** The friends views' line icons, on a 24 × 24 grid. */
export type FriendsIconName =
  | 'people'
  | 'share'
  | 'personAdd'
  | 'book'
  | 'clock'
  | 'search'
  | 'personSearch'
  | 'inbox'
  | 'clear';

/**
 * The switch has no default, so a new name needs its own case; without one the result is undefined
 * and the frame stays empty.
 */
function shapes(name: FriendsIconName, color: string): React.ReactNode {
  switch (name) {
    case 'people':
      return (
        <>
          <Circle cx={9} cy={8} r={3.5} />
          <Path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
          <Circle cx={17} cy={9} r={2.5} />
          <Path d="M17 14c2.7 0 4.5 2 4.5 5" />
        </>
      );
    // The two lines stop just outside the circles: the upper one starts at (8.3, 10.8), about 2.6
    // from the centre (6, 12) of a circle with radius 2.5. The lower line mirrors it about y = 12.
    case 'share':
      return (
        <>
          <Circle cx={18} cy={5} r={2.5} />
          <Circle cx={6} cy={12} r={2.5} />
          <Circle cx={18} cy={19} r={2.5} />
          <Path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" />
        </>
      );
    case 'personAdd':
      return (
        <>
          <Circle cx={10} cy={8} r={3.5} />
          <Path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6" />
        </>
      );
    case 'book':
      return <Path d="M4 5a2 2 0 0 1 2-2h13v15H6a2 2 0 0 0-2 2V5zM4 20a2 2 0 0 0 2 2h13v-4" />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={9} />
          <Path d="M12 7v5l3 2" />
        </>
      );
    case 'search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} />
          <Path d="M15.5 15.5L21 21" />
        </>
      );
    case 'personSearch':
      return (
        <>
          <Circle cx={9} cy={8} r={3.5} />
          <Path d="M2.5 20c0-3.6 2.9-6 6.5-6 1 0 1.9.2 2.7.5" />
          <Circle cx={17} cy={16} r={3} />
          <Path d="M19.2 18.2L22 21" />
        </>
      );
    case 'inbox':
      return (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} />
          <Path d="M3 13h5l1.5 2.5h5L16 13h5" />
        </>
      );
    // The one icon with a solid body: the disc takes the icon's colour, and the cross is stroked
    // white to stand out on it.
    case 'clear':
      return (
        <>
          <Circle cx={12} cy={12} r={9} fill={color} />
          <Path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF" />
        </>
      );
  }
}

export function FriendsIcon({
  name,
  size = 24,
  color = '#000000',
}: LineIconProps<FriendsIconName>) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name, color)}
    </LineIconFrame>
  );
}
