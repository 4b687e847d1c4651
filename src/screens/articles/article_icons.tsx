/*
 * Draws the line icons of the article screens from a name. The component puts the shapes chosen
 * for that name into a shared frame, which receives the size and the colour. Shapes use
 * coordinates on a 24 by 24 grid, so they need no change when the size does.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { errorMark, LineIconFrame, type LineIconProps } from '../../widgets/line_icons';

/** The line icons of the article list and the reader, on a 24 × 24 grid. */
export type ArticleIconName =
  | 'search'
  | 'close'
  | 'plus'
  | 'clock'
  | 'eye'
  | 'eyeOff'
  | 'text'
  | 'share'
  | 'more'
  | 'volume'
  | 'folderOff'
  | 'searchOff'
  | 'chevronDown'
  | 'chevronLeft'
  | 'error'
  | 'timer'
  | 'check'
  | 'circle'
  | 'sparkle'
  | 'article';

/**
 * Only the dots of 'more' and a filled 'sparkle' use the colour here; the other shapes set none of
 * their own. There is no default branch, so a new name needs a case of its own, or undefined is
 * returned and the frame stays empty.
 */
function shapes(name: ArticleIconName, color: string, filled: boolean): React.ReactNode {
  switch (name) {
    case 'search':
      return <Path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" />;
    case 'close':
      return <Path d="M6 6l12 12M18 6L6 18" />;
    case 'plus':
      return <Path d="M12 5v14M5 12h14" />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} />
          <Path d="M12 7.5V12l3 2" />
        </>
      );
    case 'eye':
      return (
        <>
          <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
          <Circle cx={12} cy={12} r={2.8} />
        </>
      );
    // The outline repeats that of 'eye', with a slash in place of the pupil; change both paths
    // together.
    case 'eyeOff':
      return (
        <>
          <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
          <Path d="M4 4l16 16" />
        </>
      );
    case 'text':
      return <Path d="M4 19l5-14 5 14M5.8 14h6.4M15 19v-6.5a2.5 2.5 0 0 1 5 0V19M15 15.5h5" />;
    // The joining lines stop at the rims: (8.2, 10.8) lies about 2.5 from the centre (6, 12),
    // which is that circle's radius.
    case 'share':
      return (
        <>
          <Circle cx={6} cy={12} r={2.5} />
          <Circle cx={18} cy={6} r={2.5} />
          <Circle cx={18} cy={18} r={2.5} />
          <Path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
        </>
      );
    // The dots are filled explicitly so that they appear solid rather than as small rings.
    case 'more':
      return (
        <>
          <Circle cx={5.5} cy={12} r={1.4} fill={color} />
          <Circle cx={12} cy={12} r={1.4} fill={color} />
          <Circle cx={18.5} cy={12} r={1.4} fill={color} />
        </>
      );
    case 'volume':
      return (
        <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
      );
    case 'folderOff':
      return (
        <>
          <Path d="M3.5 7.5V18a1.5 1.5 0 0 0 1.5 1.5h14A1.5 1.5 0 0 0 20.5 18V9A1.5 1.5 0 0 0 19 7.5h-7L10 5H5a1.5 1.5 0 0 0-1.5 1.5z" />
          <Path d="M3 3l18 18" />
        </>
      );
    // The same lens and handle as 'search', with a cross added inside the lens.
    case 'searchOff':
      return (
        <Path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20M8 8.5l5 4.5M13 8.5L8 13" />
      );
    case 'chevronDown':
      return <Path d="M6 9l6 6 6-6" />;
    case 'chevronLeft':
      return <Path d="M15 5l-7 7 7 7" />;
    case 'error':
      return errorMark;
    // The dial is centred at y 13, so its top edge is at 5.5 and leaves room for the button at
    // 2.5.
    case 'timer':
      return (
        <>
          <Circle cx={12} cy={13} r={7.5} />
          <Path d="M12 9v4l2.5 1.5M9.5 2.5h5" />
        </>
      );
    case 'check':
      return <Path d="M5 12.5l4.5 4.5L19 7.5" />;
    case 'circle':
      return <Circle cx={12} cy={12} r={8.5} />;
    // Two four-pointed stars in one path, so the fill applies to both.
    case 'sparkle':
      return (
        <Path
          d="M12 3l2 5.5L19.5 10.5 14 12.5 12 18l-2-5.5L4.5 10.5 10 8.5zM18.5 16l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z"
          fill={filled ? color : 'none'}
        />
      );
    case 'article':
      return (
        <>
          <Rect x={4.5} y={3.5} width={15} height={17} rx={2} />
          <Path d="M8 8h8M8 12h8M8 16h5" />
        </>
      );
  }
}

/**
 * The filled flag changes 'sparkle' alone; other names ignore it.
 */
export function ArticleIcon({
  name,
  size = 22,
  color = '#424242',
  filled = false,
}: LineIconProps<ArticleIconName> & { filled?: boolean }) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name, color, filled)}
    </LineIconFrame>
  );
}
