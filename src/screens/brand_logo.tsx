/*
 * Draws the logo as vector paths on a fixed 24 by 24 grid, so it scales to whatever box size the
 * caller gives. The filled feather is painted first and the indigo shaft and barbs over it; in
 * another order the fill would cover them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The feather mark, white, in its rounded square of white at 20 %. */
export function BrandLogo({ box = 65, radius = 16 }: { box?: number; radius?: number }) {
  // The mark takes 62 % of the box, in whole units: the default 65 gives 40.3, rounded to 40. The
  // corner radius does not scale with it.
  const size = Math.round(box * 0.62);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Vesk"
      style={[styles.box, { width: box, height: box, borderRadius: radius }]}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
        <Path
          d="M20.2 3.8c-5.6-.6-10.7 2.6-12.9 7.8-.9 2.1-1.2 4.3-1 6.5l-2.5 2.5 1.1 1.1 2.5-2.5c2.2.2 4.4-.1 6.5-1 5.2-2.2 8.4-7.3 7.8-12.9l-.1-1.4z"
          fill="#FFFFFF"
        />
        <Path d="M17.5 6.5L6.3 17.7" stroke="#6366F1" strokeWidth={1.3} strokeLinecap="round" />
        <Path
          d="M14 10h-3.5M16 8h-3M12 12.5H9"
          stroke="#6366F1"
          strokeWidth={1}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
});
