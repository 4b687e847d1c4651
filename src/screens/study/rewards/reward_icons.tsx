/*
 * Draws three filled, single-colour glyphs on a 24 × 24 view box, so the size scales them without
 * touching the path numbers.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/** Small white glyphs of the reward pop-ups, drawn as paths so no icon font is needed. */
export function StarIcon({ size = 18, color = '#FFFFFF' }: { size?: number; color?: string }) {
  // The outline in the fill colour, with round joins, softens the star's points.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 2.5l2.9 6 6.6.8-4.9 4.5 1.3 6.5L12 17.1l-5.9 3.2 1.3-6.5L2.5 9.3l6.6-.8z"
        fill={color}
        strokeLinejoin="round"
        stroke={color}
        strokeWidth={1.2}
      />
    </Svg>
  );
}

export function TrophyIcon({ size = 18, color = '#FFFFFF' }: { size?: number; color?: string }) {
  // The handle openings are sub-paths drawn against the direction of the outline, which is why the
  // default fill rule leaves them empty; reversing one would fill it in.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3zm0 4H6v1a2 2 0 0 0 1 1.7zm10 0v2.7A2 2 0 0 0 18 8V7z"
        fill={color}
      />
    </Svg>
  );
}

export function MedalIcon({ size = 20, color = '#FFFFFF' }: { size?: number; color?: string }) {
  // The second path holds a disc and a star inside it; the even-odd rule cuts the star out, so the
  // background shows through.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 2h4l2 5-3 2zM17 2h-4l-1 3 2 4 3-2z" fill={color} />
      <Path
        d="M12 9a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm0 2.8l1.1 2.3 2.5.3-1.8 1.7.5 2.5-2.3-1.2-2.3 1.2.5-2.5-1.8-1.7 2.5-.3z"
        fill={color}
        fillRule="evenodd"
      />
    </Svg>
  );
}
