/*
 * Draws named line icons as SVG. Icon passes the name to shapes, which returns bare drawing
 * elements, and LineIconFrame wraps them in the 24-unit grid with the stroke colour, width and
 * round ends they inherit. A shape therefore states a stroke or fill of its own just where it
 * departs from the frame. The frame, the props type and three marks are exported so that another
 * icon set can draw in the same style.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** Line icons drawn on a 24 × 24 grid; `filled` gives the selected form where one exists. */
export type IconName =
  | 'person'
  | 'lock'
  | 'eye'
  | 'eyeOff'
  | 'apple'
  | 'wechat'
  | 'arrowLeft'
  | 'badge'
  | 'mail'
  | 'check'
  | 'home'
  | 'book'
  | 'list'
  | 'article'
  | 'library'
  | 'school'
  | 'heart'
  | 'login'
  | 'folder'
  | 'calendar'
  | 'sparkles'
  | 'info'
  | 'brain'
  | 'medal'
  | 'timeline'
  | 'robot'
  | 'sync'
  | 'globe'
  | 'rocket';

/** What every icon set takes: one of its names, the size in points and the stroke colour. */
export interface LineIconProps<Name extends string> {
  /**
   * A set passes its own union of names here, so a name from another set is a type error.
   */
  name: Name;
  size?: number;
  color?: string;
}

/**
 * The filled flag is added here and not in the shared props, so other sets do not have to offer a
 * selected form.
 */
type IconProps = LineIconProps<IconName> & { filled?: boolean };

// Marks that look the same in every icon set, drawn once so the sets cannot drift apart.
export const errorMark = (
  <>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M12 7v6M12 16.5v.5" />
  </>
);

/**
 * A half-unit stroke with round ends reads as a dot: at width 1.8 it is about 2.3 long. Here the
 * dot sits above the stem, in errorMark below it. Like the other marks this is a ready element
 * that sets no stroke, so it has to be placed inside a LineIconFrame.
 */
export const infoMark = (
  <>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M12 11v6M12 7.5v.5" />
  </>
);

/**
 * Both curves run from the circle's top at y 3 (12 − 9) to its bottom at y 21 (3 + 18), so a
 * change of radius means redrawing them too.
 */
export const globeMark = (
  <>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" />
  </>
);

/**
 * A name added to IconName needs a case here. Without one the switch ends with undefined, which
 * ReactNode permits, and the icon is an empty frame.
 */
function shapes(name: IconName, color: string, filled: boolean): React.ReactNode {
  // 'none' repeats what the frame already sets, so shapes given this fill stay outlines unless
  // filled is true. Icons that do not use it look the same either way.
  const fill = filled ? color : 'none';
  switch (name) {
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} fill={fill} />
          <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill={fill} />
        </>
      );
    // The shackle takes no fill, since filling its open path would turn the gap under the arch
    // solid. Its ends at y 11 meet the top edge of the body.
    case 'lock':
      return (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} fill={fill} />
          <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
        </>
      );
    case 'eye':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
          <Circle cx={12} cy={12} r={3} />
        </>
      );
    // The outline is two open strokes, ending at 17.2,6.7 and 6.8,17.3. That leaves gaps at the
    // upper right and lower left, and the pupil is dropped in favour of the slash.
    case 'eyeOff':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7c2 0 3.8.7 5.2 1.7M22 12s-3.6 7-10 7c-2 0-3.8-.7-5.2-1.7" />
          <Line x1={3} y1={3} x2={21} y2={21} />
        </>
      );
    // Solid in both states: the fill is the colour itself, not the value that depends on filled.
    case 'apple':
      return (
        <>
          <Path
            d="M16.5 13.2c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.9-3-.8C7 7.9 5.5 8.8 4.7 10.3c-1.7 2.9-.4 7.2 1.2 9.5.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.4-1-2.4-4z"
            fill={color}
          />
          <Path
            d="M14.3 5.6c.6-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z"
            fill={color}
          />
        </>
      );
    // Also solid in both states. The first bubble's path is left open at x 9.5: its fill is cut
    // off straight there, but no stroke is drawn along the cut, and the second bubble starts right
    // beside it at x 9.6 (22 − 12.4).
    case 'wechat':
      return (
        <>
          <Path
            d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17l2.6-1.3c.9.3 1.9.4 2.9.4"
            fill={color}
          />
          <Path
            d="M22 14.3c0-2.8-2.8-5-6.2-5s-6.2 2.2-6.2 5 2.8 5 6.2 5c.7 0 1.4-.1 2-.3L20 20l-.5-1.8c1.5-.9 2.5-2.3 2.5-3.9z"
            fill={color}
          />
        </>
      );
    case 'arrowLeft':
      // The head's tip must stay on the shaft's end: 11 − 6 = 5, the x where the shaft stops.
      return <Path d="M19 12H5M11 6l-6 6 6 6" />;
    case 'badge':
      return (
        <>
          <Rect x={3} y={6} width={18} height={14} rx={2} fill={fill} />
          <Circle cx={9} cy={12} r={2} />
          <Path d="M6 17c.5-1.5 1.6-2 3-2s2.5.5 3 2M14 11h4M14 15h3M9 6V3h6v3" />
        </>
      );
    case 'mail':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} fill={fill} />
          <Polyline points="3,7 12,13 21,7" />
        </>
      );
    case 'check':
      return <Polyline points="5,12.5 10,17.5 19,7" />;
    case 'home':
      return <Path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" fill={fill} />;
    case 'book':
      return (
        <>
          <Path d="M4 5a2 2 0 0 1 2-2h14v16H6a2 2 0 0 0-2 2z" fill={fill} />
          <Path d="M4 21a2 2 0 0 1 2-2h14v2H6" />
        </>
      );
    // The bullets are solid in both states, so the selected form shows in the lines, which thicken
    // from the frame's usual 1.8 to 2.6.
    case 'list':
      // Bullets and lines without a frame: it must not read as the article's page.
      return (
        <>
          <Circle cx={4.5} cy={6} r={1.6} fill={color} />
          <Circle cx={4.5} cy={12} r={1.6} fill={color} />
          <Circle cx={4.5} cy={18} r={1.6} fill={color} />
          <Path d="M9 6h12M9 12h12M9 18h12" strokeWidth={filled ? 2.6 : 1.8} />
        </>
      );
    // The text lines turn white when filled, because in the icon's own colour they would vanish
    // into the solid page.
    case 'article':
      return (
        <>
          <Rect x={4} y={3} width={16} height={18} rx={2} fill={fill} />
          <Path d="M8 8h8M8 12h8M8 16h5" stroke={filled ? '#FFFFFF' : color} />
        </>
      );
    // The fill goes to the front sheet alone. The one behind stays an open edge, so the two remain
    // distinct.
    case 'library':
      return (
        <>
          <Rect x={7} y={3} width={14} height={14} rx={2} fill={fill} />
          <Path d="M3 7v12a2 2 0 0 0 2 2h12" />
          <Path d="M11 7h6M11 11h6" stroke={filled ? '#FFFFFF' : color} />
        </>
      );
    case 'school':
      return (
        <>
          <Path d="M2 9l10-5 10 5-10 5z" fill={fill} />
          <Path d="M6 11v5c2 2 10 2 12 0v-5M22 9v6" />
        </>
      );
    case 'heart':
      return (
        <Path
          d="M12 20s-7.5-4.6-9-9.2C2 7.7 4 5 7 5c2 0 3.3 1.2 5 3 1.7-1.8 3-3 5-3 3 0 5 2.7 4 5.8-1.5 4.6-9 9.2-9 9.2z"
          fill={fill}
        />
      );
    case 'login':
      return <Path d="M14 3h5a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-5M3 12h12M11 8l4 4-4 4" />;
    case 'folder':
      return (
        <>
          <Path
            d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
            fill={fill}
          />
          <Path d="M12 10l1 2 2 .3-1.5 1.4.4 2.1-1.9-1-1.9 1 .4-2.1L9 12.3l2-.3z" />
        </>
      );
    case 'calendar':
      return (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2} fill={fill} />
          <Path d="M3 10h18M8 3v4M16 3v4" />
        </>
      );
    case 'sparkles':
      return (
        <>
          <Path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" fill={fill} />
          <Path d="M18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" />
        </>
      );
    case 'info':
      return infoMark;
    case 'brain':
      return (
        <>
          <Path d="M9 21v-3H6a2 2 0 0 1-2-2v-3l-2-1 2-3a8 8 0 0 1 15 3c0 2.5-1 4-3 5v4" />
          <Circle cx={12} cy={10} r={2.5} />
        </>
      );
    case 'medal':
      return (
        <>
          <Circle cx={12} cy={15} r={6} fill={fill} />
          <Path d="M8 10L5 3h4l3 6M16 10l3-7h-4l-3 6" />
        </>
      );
    // The circles sit on the polyline's two inner corners, 9,11 and 13,15, so points and circles
    // have to move together.
    case 'timeline':
      return (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" />
          <Circle cx={9} cy={11} r={1.5} />
          <Circle cx={13} cy={15} r={1.5} />
        </>
      );
    case 'robot':
      return (
        <>
          <Rect x={4} y={8} width={16} height={12} rx={3} fill={fill} />
          <Path d="M12 4v4M9 13v1M15 13v1M9 17h6" />
          <Circle cx={12} cy={3} r={1} />
        </>
      );
    // Each arc stops next to the corner of its arrowhead: the first at 6,17.3 by the corner 6,17,
    // the second at 18,6.7 by 18,7.
    case 'sync':
      return <Path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4" />;
    case 'globe':
      return globeMark;
    case 'rocket':
      return (
        <>
          <Path d="M12 2c4 2 6 6 5 11l-2 3H9l-2-3C6 8 8 4 12 2z" fill={fill} />
          <Circle cx={12} cy={9} r={1.8} />
          <Path d="M9 16l-2 4 3-1M15 16l2 4-3-1" />
        </>
      );
  }
}

/**
 * The frame every line icon set draws in: a 24 × 24 grid scaled to `size`, stroked in `color`.
 * Icons are decorative, so assistive technology skips them; the label belongs to their control.
 */
export function LineIconFrame({
  size,
  color,
  strokeWidth = 1.8,
  children,
}: {
  size: number;
  /**
   * Sets the stroke alone; fill is 'none' in the frame, so a solid shape must name its own fill.
   */
  color: string;
  /**
   * Measured in grid units, so lines scale with the icon: 1.8 is 1.8 points at size 24 and 3.6 at
   * size 48.
   */
  strokeWidth?: number;
  children: React.ReactNode;
}) {
  // A view of its own keeps the drawing above any absolutely placed sibling (gradients) on the web.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </Svg>
    </View>
  );
}

/**
 * The colour goes two ways: to the frame as the inherited stroke, and to shapes for the parts that
 * are filled.
 */
export function Icon({ name, size = 24, color = '#000000', filled = false }: IconProps) {
  return (
    <LineIconFrame size={size} color={color}>
      {shapes(name, color, filled)}
    </LineIconFrame>
  );
}
