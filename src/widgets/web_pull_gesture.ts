// The arithmetic of pull-to-refresh in the browser, apart from the DOM so it can be tested.

/** Resisted pull past which letting go reloads. */
export const PULL_THRESHOLD = 64;
/** The pull never goes further than this, however far the finger travels. */
export const MAX_PULL = 160;
/** Finger travel before a touch counts as a drag in some direction. */
export const TOUCH_SLOP = 6;

/** Upward wheel travel, at the top, that counts as a pull. */
export const WHEEL_THRESHOLD = 120;
/** The wheel travel must add up within this time. */
export const WHEEL_WINDOW_MS = 600;
/** A pause this long between wheel events ends one gesture. */
export const WHEEL_GESTURE_GAP_MS = 250;
const WHEEL_LINE_PX = 16;

/** The pull shown for a finger travel: it follows the finger less and less, up to MAX_PULL. */
export function resistedPull(fingerTravel: number): number {
  if (!(fingerTravel > 0)) return 0;
  return (MAX_PULL * fingerTravel) / (fingerTravel + MAX_PULL);
}

export function releaseRefreshes(pull: number): boolean {
  return pull >= PULL_THRESHOLD;
}

export type DragIntent = 'undecided' | 'pull' | 'scroll';

/** What a touch that moved by (dx, dy) since it began is doing. */
export function dragIntent(dx: number, dy: number, atTop: boolean): DragIntent {
  if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return 'undecided';
  return atTop && dy > 0 && dy >= Math.abs(dx) ? 'pull' : 'scroll';
}

/** A wheel delta in pixels, whatever unit the browser reported it in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * WHEEL_LINE_PX;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}

export interface WheelState {
  /** Upward travel so far (negative), since `since`. */
  readonly sum: number;
  readonly since: number;
  readonly lastAt: number;
  /** This gesture may not pull: it already did, or it began below the top. */
  readonly latched: boolean;
}

export const WHEEL_IDLE: WheelState = { sum: 0, since: 0, lastAt: -Infinity, latched: false };

export interface WheelInput {
  /** Pixels; negative is upward. */
  readonly deltaY: number;
  readonly atTop: boolean;
  readonly now: number;
  /** A reload or a touch pull is under way. */
  readonly busy: boolean;
}

/**
 * One wheel event. A gesture (events without a pause of WHEEL_GESTURE_GAP_MS) reloads at most
 * once, and not at all when it scrolled the list up to the top: the rest of such a fling is
 * not a pull. A reload under way latches the gesture too, so a wheel kept turning through a
 * quick reload does not start another.
 */
export function wheelStep(
  state: WheelState,
  input: WheelInput,
): { state: WheelState; refresh: boolean } {
  const { deltaY, atTop, now, busy } = input;
  const sameGesture = now - state.lastAt <= WHEEL_GESTURE_GAP_MS;
  const rest = (latched: boolean) => ({
    state: { sum: 0, since: now, lastAt: now, latched },
    refresh: false,
  });
  if (busy || !atTop || (state.latched && sameGesture)) return rest(true);
  if (deltaY >= 0) return rest(false);
  const fresh = state.sum === 0 || now - state.since > WHEEL_WINDOW_MS;
  const since = fresh ? now : state.since;
  const sum = (fresh ? 0 : state.sum) + deltaY;
  if (sum <= -WHEEL_THRESHOLD) return { ...rest(true), refresh: true };
  return { state: { sum, since, lastAt: now, latched: false }, refresh: false };
}

/** How far the wheel has pulled, from 0 to 1, as of `now`. */
export function wheelProgress(state: WheelState, now: number): number {
  if (state.latched || now - state.since > WHEEL_WINDOW_MS) return 0;
  return Math.max(0, Math.min(1, -state.sum / WHEEL_THRESHOLD));
}
