/**
 * Pull to refresh in the browser: a drag down (a finger, or a mouse or pen held down) that
 * starts while the list is at its top shows a spinner that follows it; let go far enough
 * down and the same refresh runs as on the phone. The web build's refresh control never
 * fires, so the list gets no refresh control here.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';

export type { PullScrollProps, PullToRefreshProps } from './pull_to_refresh_types';

/** Movement before a drag counts as a pull, so taps and small wobbles stay taps. */
const SLOP = 8;
/** How far down a pull must go to refresh when let go. */
const TRIGGER = 70;
/** The spinner follows at half the pull, at most this far. */
const MAX_OFFSET = 64;
const INDIGO = '#6366F1';

/** Nothing between the touched element and the host is scrolled away from its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === host) return true;
  }
  return true;
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | undefined;
    let pulling = false;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null): boolean => {
      if (latest.current.refreshing || !atTop(target, node)) return false;
      startY = y;
      pulling = false;
      distance = 0;
      return true;
    };
    /** True while the drag is a pull (its default, scrolling or selecting, is then held back). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -SLOP) startY = undefined;
        if (dy <= SLOP) return false;
        pulling = true;
      }
      distance = Math.max(0, dy);
      setPull(Math.min(MAX_OFFSET, distance / 2));
      return true;
    };
    const end = () => {
      const pulled = pulling;
      const refresh = pulling && distance >= TRIGGER;
      startY = undefined;
      pulling = false;
      distance = 0;
      setPull(0);
      if (pulled) swallowNextClick();
      if (refresh) latest.current.onRefresh();
    };
    // A pull that began on a card must not open it when let go.
    const swallowNextClick = () => {
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();

    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientY)) {
        e.preventDefault();
        window.getSelection()?.removeAllRanges();
      }
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Fingers come as touch events; the browser's own scrolling takes their pointers.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      if (!begin(e.clientY, e.target)) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('pointerdown', onPointerDown);
      onPointerUp();
    };
  }, []);

  const shown = refreshing || pull > 0;
  const armed = pull * 2 >= TRIGGER;
  return (
    <View ref={host} style={styles.host}>
      {children({})}
      {shown && (
        <View
          pointerEvents="none"
          testID="pull-refresh-indicator"
          accessibilityLabel={refreshing ? '正在刷新' : undefined}
          style={[
            styles.indicator,
            { transform: [{ translateY: refreshing ? 16 : pull - 24 }] },
            !refreshing && { opacity: armed ? 1 : 0.5 + pull / (2 * MAX_OFFSET) },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={INDIGO}
            animating={refreshing || armed}
            hidesWhenStopped={false}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
