/*
 * Draws one labelled text input of the sign-in form and lights it up while it has the focus. Focus
 * and blur of the inner TextInput set `focused`, whose effect runs one animated value between 0
 * and 1; fill, border colour and border width are read off that value through the pairs of a
 * `FieldLook`. The text itself is not held here: it comes in as `value` and goes out through
 * `onChangeText`. The ref reaches the inner TextInput, so a parent can move the focus to it.
 */
import React, { forwardRef, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Icon, type IconName } from '../../widgets/line_icons';

/** Colours of an input, unfocused and focused; the change is animated over 200 ms. */
export interface FieldLook {
  /**
   * In a pair, index 0 is the look at rest and index 1 the focused one; swapping them would
   * highlight the field that lacks the focus.
   */
  fill: [string, string];
  border: [string, string];
  borderWidth: [number, number];
  icon: [string, string];
  text: string;
  label: string;
  hint: string;
}

export const glassLook: FieldLook = {
  fill: ['rgba(255,255,255,0.1)', 'rgba(255,255,255,0.2)'],
  border: ['rgba(255,255,255,0.3)', 'rgba(255,255,255,1)'],
  borderWidth: [1, 2],
  icon: ['rgba(255,255,255,0.7)', '#FFFFFF'],
  text: '#FFFFFF',
  label: 'rgba(255,255,255,0.9)',
  hint: 'rgba(255,255,255,0.6)',
};

/**
 * Both fills are equal, so focus shows only in the border and the icon here; the interpolation
 * still runs and gives the same colour throughout.
 */
export const lightLook: FieldLook = {
  fill: ['#FAFAFA', '#FAFAFA'],
  border: ['#E0E0E0', '#6366F1'],
  borderWidth: [1, 2],
  icon: ['#6B7280', '#6366F1'],
  text: '#1F2937',
  label: '#374151',
  hint: '#9CA3AF',
};

interface FieldProps {
  look: FieldLook;
  label: string;
  /**
   * Used twice: as the text drawn under the input and as the input's own placeholder, which is
   * transparent. The drawn copy is hidden from screen readers, so they do not meet the hint a
   * second time.
   */
  hint: string;
  icon: IconName;
  /**
   * The parent must store what `onChangeText` reports and pass it back. The hint also hangs on
   * this value: it shows for '' and turns transparent, not absent, for other text, so the box
   * keeps its height while typing.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** Given for password fields: the eye toggles it. */
  secret?: { visible: boolean; toggle: () => void };
  keyboardType?: KeyboardTypeOptions;
  /** The label sits above the box rather than in it. */
  labelAbove?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
}

/** A labelled input with its icon, highlighted while it has the focus. */
export const SignInField = forwardRef<TextInput, FieldProps>(function SignInField(props, ref) {
  const { look, secret } = props;
  const [focused, setFocused] = useState(false);
  // Kept in a ref so that one animated value lives as long as the field; a new one on each render
  // would throw the highlight back to 0.
  const anim = useRef(new Animated.Value(0)).current;
  // The focus state last animated to. It starts false like `focused`, so the effect after mounting
  // returns early and no animation runs for a field nobody has touched.
  const shownFocus = useRef(false);
  useEffect(() => {
    if (shownFocus.current === focused) return;
    shownFocus.current = focused;
    // Colours and border width are beyond the native driver, so this runs in JavaScript. A blur
    // during the 200 ms starts a new timing on the same value, which goes back from where it
    // stands without a jump.
    Animated.timing(anim, {
      toValue: focused ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [anim, focused]);
  // Maps the 0 to 1 value onto a pair: at 0.5 the glass fill is white at 0.15 opacity, and the
  // border width, interpolated the same way below, is 1.5.
  const mix = (pair: [string, string]) =>
    anim.interpolate({ inputRange: [0, 1], outputRange: pair });
  // Chosen from `focused` directly, so the icon and the eye change colour at once while the box
  // fades.
  const iconColor = focused ? look.icon[1] : look.icon[0];
  return (
    <View style={styles.wrap}>
      {props.labelAbove ? (
        <Text style={[styles.labelAbove, { color: look.label }]}>{props.label}</Text>
      ) : null}
      <Animated.View
        style={[
          styles.box,
          {
            backgroundColor: mix(look.fill),
            borderColor: mix(look.border),
            borderWidth: anim.interpolate({ inputRange: [0, 1], outputRange: look.borderWidth }),
          },
        ]}
      >
        <Icon name={props.icon} size={22} color={iconColor} />
        <View style={styles.inputColumn}>
          {props.labelAbove ? null : (
            <Text style={[styles.labelInside, { color: look.label }]}>{props.label}</Text>
          )}
          <View>
            {/* The hint is drawn here so that it wraps: a one-line input cuts its own. */}
            <Text
              testID="field-hint"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.input, { color: props.value === '' ? look.hint : 'transparent' }]}
            >
              {props.hint}
            </Text>
            <TextInput
              ref={ref}
              accessibilityLabel={props.label}
              style={[styles.input, styles.inputOverHint, { color: look.text }]}
              placeholder={props.hint}
              placeholderTextColor="transparent"
              value={props.value}
              onChangeText={props.onChangeText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              secureTextEntry={secret ? !secret.visible : false}
              keyboardType={props.keyboardType}
              autoCapitalize="none"
              autoCorrect={false}
              multiline={false}
              returnKeyType={props.returnKeyType}
              onSubmitEditing={props.onSubmitEditing}
            />
          </View>
        </View>
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secret.visible ? '隐藏密码' : '显示密码'}
            hitSlop={8}
            onPress={secret.toggle}
          >
            <Icon name={secret.visible ? 'eye' : 'eyeOff'} size={22} color={iconColor} />
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
});

/**
 * The hint and the input share `input`, so typed text lands exactly where the hint stood. The box
 * has a minimum height, not a fixed one: one hint line takes 22 + 12 = 34 and fits in 56, while
 * three lines take 78 and make the box grow.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  labelAbove: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  inputColumn: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  labelInside: { fontSize: 12, marginTop: 6 },
  input: { fontSize: 16, lineHeight: 22, paddingVertical: 6, outlineStyle: 'none' } as object,
  // The hint sizes the box; the input lies over it, so the text typed takes the hint's place.
  inputOverHint: { ...StyleSheet.absoluteFill },
});
