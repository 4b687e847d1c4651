import React from 'react';
import { Switch, type SwitchProps } from 'react-native';

const ON = '#6366F1';
const OFF = '#D1D5DB';
const THUMB = '#FFFFFF';

/**
 * The app's switch: an indigo track when on, a grey one when off, and a white thumb in both
 * states (the browser's switch would otherwise draw a teal thumb when on).
 */
export function AppSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const webThumb = { activeThumbColor: THUMB } as object;
  return (
    <Switch {...props} trackColor={{ true: ON, false: OFF }} thumbColor={THUMB} {...webThumb} />
  );
}
