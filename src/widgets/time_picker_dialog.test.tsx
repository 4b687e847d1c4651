/*
 * Types hours into the dialog and reads the colour of "确定" to tell whether the time is accepted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { TimePickerDialog } from './time_picker_dialog';

const okColour = () =>
  (StyleSheet.flatten(screen.getByText('确定').props.style as TextStyle) as TextStyle).color;

describe('the in-app time picker', () => {
  it('greys "确定" while the time does not read, and closes with it once it does', () => {
    const close = jest.fn();
    render(<TimePickerDialog initial={{ hour: 9, minute: 5 }} close={close} />);
    expect(okColour()).toBe('#6366F1');
    fireEvent.changeText(screen.getByLabelText('小时'), '25');
    expect(okColour()).toBe('#9CA3AF');
    fireEvent.press(screen.getByText('确定'));
    // Hour 25 is above 23, so the button is disabled and the press never reaches close.
    expect(close).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('小时'), '7');
    expect(okColour()).toBe('#6366F1');
    fireEvent.press(screen.getByText('确定'));
    // A single digit "7" reads without padding, and the untouched minute keeps its initial 5.
    expect(close).toHaveBeenCalledWith({ hour: 7, minute: 5 });
  });
});
