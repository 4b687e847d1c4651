import { useMemo, useState } from 'react';
import type { ViewStyle } from 'react-native';

/** The app's indigo, which marks the text field that has the focus. */
export const FOCUS_FRAME_COLOR = '#6366F1';

/** A field whose frame has no border of its own gets this one, so focus changes no size. */
export const FOCUS_FRAME_SPACE: ViewStyle = { borderWidth: 1.5, borderColor: 'transparent' };

// The ring just outside the border doubles a thin frame's line without moving what is inside.
const FOCUSED: ViewStyle = {
  borderColor: FOCUS_FRAME_COLOR,
  boxShadow: `0 0 0 1px ${FOCUS_FRAME_COLOR}`,
};

export interface FocusFrame {
  focused: boolean;
  /** Spread onto the TextInput. */
  inputProps: { onFocus: () => void; onBlur: () => void };
  /** Added last to the rounded frame's style (the input itself where it is the frame). */
  frame: ViewStyle | undefined;
}

/**
 * A text field shows its focus by its own rounded frame turning indigo: the browser's square
 * outline is turned off for inputs, and a keyboard user still has to see where the focus is.
 */
export function useFocusFrame(): FocusFrame {
  const [focused, setFocused] = useState(false);
  const inputProps = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { focused, inputProps, frame: focused ? FOCUSED : undefined };
}
