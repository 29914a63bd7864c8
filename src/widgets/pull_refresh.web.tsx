// Pull-to-refresh for the web build, where RefreshControl draws nothing: a touch drag down from
// the top, or an upward wheel push at the top, runs the reload under a small spinning circle.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { T } from '../theme/tokens';
import { Icon } from './ui';
import {
  type DragIntent,
  dragIntent,
  MAX_PULL,
  PULL_THRESHOLD,
  releaseRefreshes,
  resistedPull,
  WHEEL_IDLE,
  WHEEL_WINDOW_MS,
  wheelPixels,
  wheelProgress,
  wheelStep,
} from './web_pull_gesture';

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

export interface WebPull {
  /** The resisted pull in pixels; PULL_THRESHOLD while reloading. */
  readonly pull: Animated.Value;
  readonly phase: PullPhase;
}

const CIRCLE = 40;
/** Where the circle's top rests while the reload runs. */
const REST_TOP = 40;
const SETTLE_MS = 180;

// With nested lists only the innermost one answers a gesture.
const claimed = new WeakSet<Event>();

/**
 * A scroll view, or a list built on one: react-native-web gives both a `getScrollableNode`
 * (the list's types leave it out).
 */
export type Scrollable = object;

function scrollableNode(view: Scrollable | null): HTMLElement | undefined {
  const get = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode;
  const node: unknown = view && get?.call(view);
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

interface TouchTrack {
  readonly x: number;
  readonly y: number;
  intent: DragIntent;
  pull: number;
}

/** Listens on the list's DOM node and runs `onRefresh` once per completed pull. */
export function useWebPullToRefresh(
  scrollRef: RefObject<Scrollable | null>,
  onRefresh: () => Promise<void>,
  /** Changes when the ref is given another list, so the gesture moves to the new one. */
  listKey?: string,
): WebPull {
  const [pull] = useState(() => new Animated.Value(0));
  const [phase, setPhase] = useState<PullPhase>('idle');
  const latestRefresh = useRef(onRefresh);

  useEffect(() => {
    latestRefresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = scrollableNode(scrollRef.current);
    if (!node) return undefined;
    let alive = true;
    let busy = false;
    let touch: TouchTrack | undefined;
    let wheel = WHEEL_IDLE;
    let wheelShown = false;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    let animation: Animated.CompositeAnimation | undefined;

    const atTop = () => node.scrollTop <= 0;
    const enter = (next: PullPhase) => {
      if (alive) setPhase(next);
    };
    const follow = (value: number) => {
      animation?.stop();
      pull.setValue(value);
    };
    const settle = (toValue: number, done?: () => void) => {
      animation?.stop();
      animation = Animated.timing(pull, { toValue, duration: SETTLE_MS, useNativeDriver: false });
      animation.start(({ finished }) => {
        if (finished && alive) done?.();
      });
    };
    const snapBack = () => settle(0, () => enter('idle'));
    const clearWheelTimer = () => {
      if (wheelTimer !== undefined) clearTimeout(wheelTimer);
      wheelTimer = undefined;
    };

    const refresh = () => {
      busy = true;
      wheelShown = false;
      clearWheelTimer();
      enter('refreshing');
      settle(PULL_THRESHOLD);
      Promise.resolve()
        .then(() => latestRefresh.current())
        .catch(() => undefined)
        .then(() => {
          busy = false;
          if (alive) snapBack();
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (touch?.intent === 'pull') {
        // A second finger ends the pull.
        touch = undefined;
        snapBack();
        return;
      }
      const first = event.touches[0];
      if (busy || event.touches.length !== 1 || !first || claimed.has(event)) {
        touch = undefined;
        return;
      }
      claimed.add(event);
      touch = { x: first.clientX, y: first.clientY, intent: 'undecided', pull: 0 };
    };

    const onTouchMove = (event: TouchEvent) => {
      const finger = event.touches[0];
      if (!touch || !finger) return;
      const dy = finger.clientY - touch.y;
      if (touch.intent === 'undecided') {
        touch.intent = dragIntent(finger.clientX - touch.x, dy, atTop());
        if (touch.intent === 'scroll') {
          touch = undefined;
          return;
        }
        if (touch.intent === 'pull') enter('pulling');
      }
      if (touch.intent !== 'pull') return;
      // The page must not scroll or bounce, nor the browser run its own reload.
      if (event.cancelable) event.preventDefault();
      touch.pull = resistedPull(dy);
      follow(touch.pull);
    };

    const onTouchEnd = (event: TouchEvent) => {
      const ended = touch;
      touch = undefined;
      if (ended?.intent !== 'pull') return;
      // A pull is no tap on whatever lies under the finger.
      if (event.cancelable) event.preventDefault();
      if (event.type === 'touchend' && releaseRefreshes(ended.pull)) refresh();
      else snapBack();
    };

    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || claimed.has(event)) return;
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      claimed.add(event);
      const step = wheelStep(wheel, {
        deltaY: wheelPixels(event.deltaY, event.deltaMode, node.clientHeight),
        atTop: atTop(),
        now: event.timeStamp,
        busy: busy || touch?.intent === 'pull',
      });
      wheel = step.state;
      if (step.refresh) {
        refresh();
        return;
      }
      if (busy || touch?.intent === 'pull') return;
      const progress = wheelProgress(wheel, event.timeStamp);
      if (progress > 0) {
        wheelShown = true;
        enter('pulling');
        follow(progress * PULL_THRESHOLD);
        clearWheelTimer();
        // Not pushed far enough in time: the circle goes back.
        wheelTimer = setTimeout(() => {
          wheelTimer = undefined;
          wheelShown = false;
          snapBack();
        }, WHEEL_WINDOW_MS);
      } else if (wheelShown) {
        wheelShown = false;
        clearWheelTimer();
        snapBack();
      }
    };

    const passive = { passive: true } as const;
    const active = { passive: false } as const;
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, active);
    node.addEventListener('touchend', onTouchEnd, active);
    node.addEventListener('touchcancel', onTouchEnd, passive);
    node.addEventListener('wheel', onWheel, passive);
    return () => {
      alive = false;
      clearWheelTimer();
      animation?.stop();
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, [scrollRef, pull, listKey]);

  return { pull, phase };
}

/** The circle that slides down with the pull and spins while the reload runs. */
export function PullIndicator({ pull, phase }: WebPull) {
  if (phase === 'idle') return null;
  const translateY = pull.interpolate({
    inputRange: [0, PULL_THRESHOLD, MAX_PULL],
    outputRange: [-CIRCLE, REST_TOP, REST_TOP + (MAX_PULL - PULL_THRESHOLD) / 2],
    extrapolate: 'clamp',
  });
  const opacity = pull.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: [0.35, 1],
    extrapolate: 'clamp',
  });
  const rotate = pull.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: ['0deg', '270deg'],
    extrapolate: 'clamp',
  });
  return (
    <View pointerEvents="none" style={styles.lane}>
      <Animated.View
        testID="pull-refresh-indicator"
        style={[styles.circle, { opacity, transform: [{ translateY }] }]}
      >
        {phase === 'refreshing' ? (
          <ActivityIndicator testID="pull-refresh-spinner" size="small" color={T.blue} />
        ) : (
          <Animated.View testID="pull-refresh-arrow" style={{ transform: [{ rotate }] }}>
            <Icon name="refresh" size={22} color={T.blue} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

/** Wraps a list (given its ref) with the web pull-to-refresh and its indicator. */
export function WebPullToRefresh({
  scrollRef,
  onRefresh,
  listKey,
  children,
}: {
  scrollRef: RefObject<Scrollable | null>;
  onRefresh: () => Promise<void>;
  listKey?: string;
  children: ReactNode;
}) {
  const state = useWebPullToRefresh(scrollRef, onRefresh, listKey);
  return (
    <View style={styles.frame}>
      {children}
      <PullIndicator {...state} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the circle while it waits above the top edge.
  frame: { flex: 1, overflow: 'hidden' },
  lane: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
