/*
 * Draws the small line icons of the study card as SVG strokes. The component looks up the shapes
 * for a name and puts them in a shared frame, which receives size, colour and a stroke width of 2.
 * The shapes set no colour themselves.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { LineIconFrame, type LineIconProps } from '../../../widgets/line_icons';

/** The study card's line icons, on a 24 × 24 grid. */
export type StudyIconName =
  'speaker' | 'touch' | 'undo' | 'swap' | 'feedback' | 'translate' | 'conjugation';

/**
 * A name added to the union needs a case here: without one the switch ends with no return, and
 * React draws nothing for the undefined result.
 */
function shapes(name: StudyIconName): React.ReactNode {
  switch (name) {
    case 'speaker':
      return (
        <>
          <Path d="M4 9h4l5-4v14l-5-4H4z" />
          <Path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
        </>
      );
    // The faint ring shares its centre (10.5, 5.5) with the fingertip's arc, so moving the finger
    // means moving both.
    case 'touch':
      return (
        <>
          <Path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11" />
          <Path d="M12 10.5V9.5a1.5 1.5 0 0 1 3 0v1.5M15 11a1.5 1.5 0 0 1 3 0v4a6 6 0 0 1-6 6h-.5a6 6 0 0 1-4.9-2.6L4.3 15a1.5 1.5 0 0 1 2.4-1.8L9 15.5" />
          <Circle cx={10.5} cy={5.5} r={4} strokeOpacity={0.35} />
        </>
      );
    case 'undo':
      return <Path d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />;
    case 'swap':
      return <Path d="M7 4L3 8l4 4M3 8h14M17 20l4-4-4-4M21 16H7" />;
    case 'feedback':
      return (
        <>
          <Path d="M4 4h16v12H8l-4 4z" />
          <Path d="M12 7.5v4M12 13.5v.5" />
        </>
      );
    case 'translate':
      return (
        <Path d="M4 5h9M8.5 3v2M11 5c-1 4-3.5 7-7 9M6.5 9c1 2 2.7 3.7 5 4.5M13 21l4-9 4 9M14.5 18h5" />
      );
    case 'conjugation':
      return <Path d="M5 6h14M5 12h9M5 18h5M17 14l3 3-3 3" />;
  }
}

/** Drawn again only when its name, size or colour changes: the study screen redraws often. */
export const StudyIcon = React.memo(function StudyIcon({
  name,
  size = 20,
  color = '#6366F1',
}: LineIconProps<StudyIconName>) {
  return (
    <LineIconFrame size={size} color={color} strokeWidth={2}>
      {shapes(name)}
    </LineIconFrame>
  );
});
