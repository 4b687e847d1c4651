/*
 * Draws one named line icon inside the shared frame from `line_icons`. `GroupIcon` hands size and
 * colour to the frame and puts the result of `shapes` in it, which picks the SVG children by name.
 * The colour goes to `shapes` as well, because a few shapes fill their inside with it instead of
 * only being outlined. Coordinates are in grid units, so changing `size` needs no change to a
 * path.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { LineIconFrame, type LineIconProps } from './line_icons';

/** The line icons of the word-group screens, on a 24 × 24 grid. */
export type GroupIconName =
  | 'back'
  | 'search'
  | 'more'
  | 'settings'
  | 'ordered'
  | 'shuffle'
  | 'plus'
  | 'edit'
  | 'quiz'
  | 'chevronDown'
  | 'chevronRight'
  | 'folder'
  | 'folderOpen'
  | 'category'
  | 'check'
  | 'share'
  | 'members'
  | 'copy'
  | 'exit'
  | 'trash'
  | 'learnAdd'
  | 'learnRemove';

/**
 * `filled` affects only 'folder' and 'category'; the other names, 'folderOpen' included, draw the
 * same with or without it.
 */
function shapes(name: GroupIconName, color: string, filled: boolean): React.ReactNode {
  const fill = filled ? color : 'none';
  // There is no default branch: a name added to the union without a case here yields undefined,
  // and the frame gets no shape.
  switch (name) {
    case 'back':
      return <Path d="M20 12H4M10 6l-6 6 6 6" />;
    case 'search':
      return <Path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" />;
    case 'more':
      // The dots take `color` directly rather than `fill`, so they stay solid when `filled` is
      // false.
      return (
        <>
          <Circle cx={5.5} cy={12} r={1.4} fill={color} />
          <Circle cx={12} cy={12} r={1.4} fill={color} />
          <Circle cx={18.5} cy={12} r={1.4} fill={color} />
        </>
      );
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3} />
          <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
        </>
      );
    case 'ordered':
      return <Path d="M9 6h11M9 12h11M9 18h11M4 6h.5M4 12h.5M4 18h.5" />;
    case 'shuffle':
      // The rising strand is broken between (10.8, 13) and (13.2, 11), which leaves a gap for the
      // falling strand to pass through at the centre.
      return (
        <Path d="M4 7h3.5c3 0 5 10 8 10H20M4 17h3.5c1.3 0 2.4-1.8 3.3-4M13.2 11c.9-2.2 2-4 3.3-4H20M17 4l3 3-3 3M17 14l3 3-3 3" />
      );
    case 'plus':
      return <Path d="M12 5v14M5 12h14" />;
    case 'edit':
      return <Path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />;
    case 'quiz':
      return (
        <>
          <Rect x={4} y={3.5} width={16} height={17} rx={2} />
          <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.4M12 16.8v.2" />
        </>
      );
    case 'chevronDown':
      return <Path d="M6 9l6 6 6-6" />;
    case 'chevronRight':
      return <Path d="M9 5l7 7-7 7" />;
    case 'folder':
      return (
        <Path
          d="M3.5 7V18a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V9A1.5 1.5 0 0 0 19 7.5h-7L10 5H5a1.5 1.5 0 0 0-1.5 1.5z"
          fill={fill}
        />
      );
    case 'folderOpen':
      return (
        <Path d="M3.5 18V6.5A1.5 1.5 0 0 1 5 5h5l2 2.5h6a1.5 1.5 0 0 1 1.5 1.5v1.5M3.5 18l2.6-6.5A1.5 1.5 0 0 1 7.5 10.5h13l-2.8 8H5a1.5 1.5 0 0 1-1.5-.5z" />
      );
    case 'category':
      // The circle spans 16.75 ± 3.25, that is 13.5 to 20, so it takes exactly the cell a fourth
      // square would.
      return (
        <>
          <Rect x={4} y={4} width={6.5} height={6.5} rx={1.2} fill={fill} />
          <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.2} fill={fill} />
          <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.2} fill={fill} />
          <Circle cx={16.75} cy={16.75} r={3.25} fill={fill} />
        </>
      );
    case 'check':
      return <Path d="M5 12.5l4.5 4.5L19 7.5" />;
    case 'share':
      return (
        <>
          <Circle cx={6} cy={12} r={2.5} />
          <Circle cx={18} cy={6} r={2.5} />
          <Circle cx={18} cy={18} r={2.5} />
          <Path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
        </>
      );
    case 'members':
      return (
        <>
          <Circle cx={9} cy={8} r={3.5} />
          <Path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.8a3.5 3.5 0 0 1 0 6.4M18.5 14.2a6.5 6.5 0 0 1 3 5.8" />
        </>
      );
    case 'copy':
      // The rear sheet's outline stops at x = 8 and y = 8, the front sheet's edges, so no line
      // shows through the front one.
      return (
        <>
          <Rect x={8} y={8} width={12} height={12} rx={2} />
          <Path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
        </>
      );
    case 'exit':
      return <Path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9" />;
    case 'trash':
      return <Path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />;
    case 'learnAdd':
      // Same circle and horizontal bar as 'learnRemove', so swapping the two only adds or removes
      // the vertical bar.
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} />
          <Path d="M12 8v8M8 12h8" />
        </>
      );
    case 'learnRemove':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} />
          <Path d="M8 12h8" />
        </>
      );
  }
}

export function GroupIcon({
  name,
  size = 22,
  color = '#475569',
  filled = false,
}: LineIconProps<GroupIconName> & { filled?: boolean }) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name, color, filled)}
    </LineIconFrame>
  );
}
