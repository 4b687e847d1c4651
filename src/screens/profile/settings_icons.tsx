/*
 * Draws the line icons of the settings screens by name, bare or on a tinted tile. A name is turned
 * into SVG shapes, and SettingsIcon puts these into the shared LineIconFrame, which receives size
 * and colour. IconTile builds on SettingsIcon and adds the square behind it.
 */
import React from 'react';
import { View } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import {
  errorMark,
  globeMark,
  infoMark,
  LineIconFrame,
  type LineIconProps,
} from '../../widgets/line_icons';

/** Line icons of the profile and study settings screens, on a 24 × 24 grid. */
export type SettingsIconName =
  | 'chevron'
  | 'flag'
  | 'target'
  | 'bell'
  | 'clock'
  | 'camera'
  | 'pencil'
  | 'shield'
  | 'cloud'
  | 'globe'
  | 'chat'
  | 'trash'
  | 'info'
  | 'school'
  | 'error';

/**
 * Returns only the shapes, in grid units from 0 to 24; size and colour are left to the frame.
 * ReactNode admits undefined, so the return type does not catch a name added to the union without
 * a case here: it would simply draw an empty frame.
 */
function shapes(name: SettingsIconName): React.ReactNode {
  switch (name) {
    case 'chevron':
      // Runs from (9,5) to the tip at (16,12) and back to (9,19), so it points right.
      return <Path d="M9 5l7 7-7 7" />;
    case 'flag':
      return <Path d="M5 21V4M5 4h11l-2 4 2 4H5" />;
    case 'target':
      return (
        <>
          <Circle cx={12} cy={12} r={8} />
          <Circle cx={12} cy={12} r={4} />
          <Circle cx={12} cy={12} r={0.8} />
        </>
      );
    case 'bell':
      return <Path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={9} />
          <Path d="M12 7v5l3 2" />
        </>
      );
    case 'camera':
      return (
        <>
          <Path d="M4 8h3l2-3h6l2 3h3v11H4z" />
          <Circle cx={12} cy={13} r={3.5} />
        </>
      );
    case 'pencil':
      return <Path d="M4 20l4-1 11-11-3-3L5 16zM14 7l3 3" />;
    case 'shield':
      return <Path d="M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z" />;
    case 'cloud':
      return (
        <Path d="M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9zM12 11v5M9.5 13.5L12 11l2.5 2.5" />
      );
    case 'globe':
      // This mark, like those for info and error, is shared with other line icons, so a change to
      // its shape belongs in the widget module.
      return globeMark;
    case 'chat':
      return <Path d="M4 5h16v11H9l-5 4zM8 9h8M8 12h5" />;
    case 'trash':
      return <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />;
    case 'info':
      return infoMark;
    case 'school':
      return <Path d="M2 9l10-5 10 5-10 5zM6 11v5c3 2 9 2 12 0v-5" />;
    case 'error':
      return errorMark;
  }
}

export function SettingsIcon({
  name,
  size = 22,
  color = '#6B7280',
}: LineIconProps<SettingsIconName>) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name)}
    </LineIconFrame>
  );
}

/** A rounded tile in a light shade of `color` holding the icon. */
export function IconTile({ name, color }: { name: SettingsIconName; color: string }) {
  // The tint is made by appending the alpha digits 1A, about 10 %, to the colour: #1E88E5 becomes
  // #1E88E51A. This works only for a six-digit hex colour; a name or a three-digit form would give
  // an invalid value.
  return (
    <View
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        backgroundColor: `${color}1A`,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SettingsIcon name={name} color={color} />
    </View>
  );
}
