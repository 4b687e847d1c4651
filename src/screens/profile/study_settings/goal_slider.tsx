/*
 * Draws a stepped goal slider and turns touches, drags, accessibility actions and browser keys
 * into goals. It holds no goal of its own: each input is worked out from the selected prop or the
 * touch point, snapped, and reported through onChange, and the thumb moves when the parent passes
 * the new selection back. The measured width links the two directions, from touch point to goal
 * and from goal to thumb.
 */
import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import {
  GOAL_MIN,
  GOAL_STEP,
  sliderDivisions,
  sliderPosition,
  snapGoal,
} from './study_settings_logic';

const ACCENT = '#6366F1';
const THUMB = 22;
/**
 * The largest number of steps that still gets marks: 40 steps draw 41 marks, one at each end
 * included, and 41 steps draw none.
 */
const MAX_TICKS = 40;

interface Props {
  selected: number;
  upper: number;
  onChange: (goal: number) => void;
}

/** A faint mark per step where the steps are few enough to tell apart. */
function Ticks({ divisions }: { divisions: number | undefined }) {
  if (divisions === undefined || divisions > MAX_TICKS) return null;
  return (
    <View pointerEvents="none" style={styles.ticks} testID="goal-slider-ticks">
      {Array.from({ length: divisions + 1 }, (_, i) => (
        <View key={i} style={styles.tick} />
      ))}
    </View>
  );
}

/** The goal one key press moves to: a step per arrow, the ends by Home and End. */
export function goalAfterKey(key: string, position: number, upper: number): number | undefined {
  // Steps start from the snapped position, not from the raw selection, and the upper end is passed
  // along to snapGoal. Home needs no snapping, as the minimum is itself a step.
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snapGoal(position + GOAL_STEP, upper);
    case 'ArrowLeft':
    case 'ArrowDown':
      return snapGoal(position - GOAL_STEP, upper);
    case 'Home':
      return GOAL_MIN;
    case 'End':
      return snapGoal(upper, upper);
    default:
      // Tells the key handler that the key is not the slider's.
      return undefined;
  }
}

/**
 * A slider over [5, upper] that moves in steps of 5; touch, mouse, the accessibility actions
 * and, in the browser, the arrow keys.
 */
export function GoalSlider({ selected, upper, onChange }: Props) {
  // Zero until the first layout has been measured; touches are ignored up to then.
  const [width, setWidth] = useState(0);
  // Where the current touch began, in the slider's own coordinates and in the page's. A ref, since
  // it changes without needing a redraw.
  const grant = useRef({ x: 0, pageX: 0 });
  const span = upper - GOAL_MIN;
  const position = sliderPosition(selected);
  // The filled share, from 0 to 1. With upper 105 the span is 100, so position 55 gives 50 / 100 =
  // 0.5. A range without length would divide by zero and counts as 0.
  const fraction = span > 0 ? (position - GOAL_MIN) / span : 0;

  const moveTo = (x: number) => {
    if (width <= 0) return;
    // A drag may run past either end, so the share is held within 0 and 1. At x 100 of a width of
    // 200 it is 0.5, and with upper 105 the line below passes 5 + 0.5 × 100 = 55 to snapGoal.
    const f = Math.min(1, Math.max(0, x / width));
    onChange(snapGoal(GOAL_MIN + f * span, upper));
  };
  const onGrant = (e: GestureResponderEvent) => {
    grant.current = { x: e.nativeEvent.locationX, pageX: e.nativeEvent.pageX };
    moveTo(grant.current.x);
  };
  // Adds the distance travelled on the page to the starting point. A touch that began at x 40 with
  // pageX 60 and is now at pageX 90 counts as x 70.
  const onMove = (e: GestureResponderEvent) =>
    moveTo(grant.current.x + e.nativeEvent.pageX - grant.current.pageX);
  // A keyboard reaches the slider only in the browser; the phone's reader uses the actions.
  const keys =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next = goalAfterKey(e.key, position, upper);
            if (next === undefined) return;
            // Called only for the slider's own keys: arrows, Home and End then do not scroll the
            // page, while Tab and the rest keep their effect.
            e.preventDefault();
            // At an end of the range a key may lead to the same position, which is not reported as
            // a change.
            if (next !== position) onChange(next);
          },
        } as object)
      : {};

  // Refusing the termination request keeps a surrounding scroll view from taking over a drag.
  // Track, marks and thumb let touches through, so locationX is measured against this outer view.
  // Of the accessibility actions, increment steps up and any other steps down.
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="滑动调整"
      accessibilityValue={{ min: GOAL_MIN, max: upper, now: position }}
      aria-valuemin={GOAL_MIN}
      aria-valuemax={upper}
      aria-valuenow={position}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        onChange(
          snapGoal(
            position + (e.nativeEvent.actionName === 'increment' ? GOAL_STEP : -GOAL_STEP),
            upper,
          ),
        )
      }
      testID="goal-slider"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      style={styles.hit}
      {...keys}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <Ticks divisions={sliderDivisions(upper)} />
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - THUMB / 2 }]} />
    </View>
  );
}

/**
 * The touch area is 40 high around a track of 4, and the offsets centre the parts in it: 9 for the
 * thumb of 22, 19 for the marks of 2. The side margin is half a thumb, because the thumb is
 * centred on its value and overhangs the track by 11 at either end.
 */
const styles = StyleSheet.create({
  hit: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#E0E7FF', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: ACCENT },
  ticks: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 19,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  tick: { width: 2, height: 2, borderRadius: 1, backgroundColor: 'rgba(255,255,255,0.7)' },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: ACCENT,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 2,
  },
});
