import { disabledState } from './a11y_state';
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How long a tooltip stays after the long press that showed it. */
export const TOOLTIP_TOUCH_MS = 1500;
/** A pointer rests this long on the button before the tooltip shows. */
export const TOOLTIP_HOVER_DELAY_MS = 500;

export interface TooltipButtonProps extends Omit<
  PressableProps,
  'onLongPress' | 'onHoverIn' | 'onHoverOut' | 'disabled' | 'style' | 'children'
> {
  tooltip: string;
  /** Presses do nothing, but the tooltip still shows: it is what tells why. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * A button whose tooltip shows on a long press (for a while) and while a pointer rests on it.
 * A long press only shows the tooltip; it never presses the button.
 */
export function TooltipButton({
  tooltip,
  disabled = false,
  style,
  children,
  onPress,
  ...rest
}: TooltipButtonProps) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(next), ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <Pressable
      {...rest}
      {...disabledState(disabled)}
      accessibilityState={{ ...rest.accessibilityState, disabled }}
      onPress={disabled ? undefined : onPress}
      onLongPress={() => {
        clearTimeout(timer.current);
        setShown(true);
      }}
      onPressOut={(e) => {
        rest.onPressOut?.(e);
        if (shown) later(TOOLTIP_TOUCH_MS, false);
      }}
      onHoverIn={() => later(TOOLTIP_HOVER_DELAY_MS, true)}
      onHoverOut={() => {
        clearTimeout(timer.current);
        setShown(false);
      }}
      style={[style, disabled && styles.inert]}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.slot}
        >
          <View testID="tooltip" style={styles.bubble}>
            <Text style={styles.text} numberOfLines={1}>
              {tooltip}
            </Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

const GAP = 8;

const styles = StyleSheet.create({
  // Beside the button towards the start edge: the buttons that have one sit at the end
  // edge. A tall slot centres the bubble on the button without knowing its height.
  slot: {
    position: 'absolute',
    right: '100%',
    top: -40,
    bottom: -40,
    marginRight: GAP,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  bubble: {
    backgroundColor: 'rgba(97,97,97,0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  text: { color: '#FFFFFF', fontSize: 12, lineHeight: 16 },
  inert: { cursor: 'auto' },
});
