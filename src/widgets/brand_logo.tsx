/*
 * Draws a rounded square tile with the white image centred in it, the side and corner radius set
 * by the caller.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

const FEATHER = require('../../assets/transparent/icon_feather_white_512.png') as number;

/** The feather mark, tinted white, in its rounded square of white at 20 %. */
export function BrandLogo({ box = 65, radius = 16 }: { box?: number; radius?: number }) {
  // The image takes 62 % of the side, rounded to a whole number: the default box of 65 gives 40.3,
  // so 40.
  const size = Math.round(box * 0.62);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Vesk"
      style={[styles.box, { width: box, height: box, borderRadius: radius }]}
    >
      <Image source={FEATHER} style={{ width: size, height: size, tintColor: '#FFFFFF' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
});
