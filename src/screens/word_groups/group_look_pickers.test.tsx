/*
 * Renders both pickers together in each look and reads back which buttons report themselves as
 * pressed, first for starting values among the choices and then for values outside them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { ColourPicker, EmojiPicker, GROUP_COLOURS, type PickerLook } from './group_look_pickers';

const EMOJI = ['📚', '🎯', '🚀'];

/**
 * The pickers hold no choice themselves, so this wrapper keeps both values in state; without it a
 * tap would not move the mark.
 */
function Both({ look, emoji, colour }: { look: PickerLook; emoji: string; colour: string }) {
  const [e, setE] = useState(emoji);
  const [c, setC] = useState(colour);
  return (
    <>
      <EmojiPicker look={look} choices={EMOJI} value={e} onChange={setE} />
      <ColourPicker look={look} choices={GROUP_COLOURS} value={c} onChange={setC} />
    </>
  );
}

/**
 * Labels come in render order, the emoji before the colour, and the expected lists rely on that.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props['aria-pressed'] === true)
    .map((b) => b.props.accessibilityLabel as string);

describe.each<PickerLook>(['wrap', 'row'])('the %s pickers', (look) => {
  it('mark only the chosen emoji and colour, and a tap moves the mark', () => {
    render(<Both look={look} emoji="🎯" colour="#2196F3" />);
    expect(pressed()).toEqual(['图标 🎯', '颜色 #2196F3']);
    fireEvent.press(screen.getByRole('button', { name: '图标 🚀' }));
    fireEvent.press(screen.getByRole('button', { name: '颜色 #E91E63' }));
    expect(pressed()).toEqual(['图标 🚀', '颜色 #E91E63']);
  });

  it('mark nothing for a value outside the choices until one is tapped', () => {
    render(<Both look={look} emoji="🦄" colour="#zz" />);
    expect(pressed()).toEqual([]);
    // Only a colour is tapped, so the emoji picker must still mark nothing.
    fireEvent.press(screen.getByRole('button', { name: '颜色 #4CAF50' }));
    expect(pressed()).toEqual(['颜色 #4CAF50']);
  });
});
