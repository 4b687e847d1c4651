/** The icons of the member options sheet and the role dialog's radio marks. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { LineIconFrame } from '../../widgets/line_icons';

export type MemberOption = 'role' | 'transfer' | 'remove';

const PERSON = (
  <>
    <Circle cx={9} cy={8} r={3.5} />
    <Path d="M2.5 20c0-3.8 2.9-6 6.5-6s6.5 2.2 6.5 6" />
  </>
);

/** A person with what the option does to them: a new badge, a hand-over, a removal. */
export function MemberOptionIcon({ option, color }: { option: MemberOption; color: string }) {
  return (
    <LineIconFrame size={20} color={color}>
      {PERSON}
      {option === 'role' && (
        <Path d="M17 7l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z" />
      )}
      {option === 'transfer' && <Path d="M15 9h7M19 6l3 3-3 3M22 16h-6M18 13l-3 3 3 3" />}
      {option === 'remove' && <Path d="M16 11h6" />}
    </LineIconFrame>
  );
}

/** A radio mark drawn at one size whether chosen or not, so the labels beside it line up. */
export function RadioMark({ checked, color }: { checked: boolean; color: string }) {
  return (
    <View style={[styles.ring, { borderColor: checked ? color : '#94A3B8' }]}>
      {checked && <View style={[styles.dot, { backgroundColor: color }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
