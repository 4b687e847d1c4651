import type { StyleProp, TextStyle } from 'react-native';

/** A text a screen will show soon, in the style it will show it in. */
export interface WarmText {
  readonly text: string;
  readonly style: StyleProp<TextStyle>;
}

export interface TextWarmUpProps {
  texts: readonly WarmText[];
}
