import {
  dragIntent,
  MAX_PULL,
  PULL_THRESHOLD,
  releaseRefreshes,
  resistedPull,
  WHEEL_IDLE,
  wheelPixels,
  wheelProgress,
  wheelStep,
  type WheelState,
} from './web_pull_gesture';

describe('touch pull', () => {
  it('follows the finger less and less, never past the limit', () => {
    const travels = [1, 30, 80, 150, 300, 1000, 100_000];
    const pulls = travels.map(resistedPull);
    pulls.forEach((pull, i) => {
      expect(pull).toBeLessThan(travels[i]!);
      expect(pull).toBeLessThan(MAX_PULL);
      if (i > 0) expect(pull).toBeGreaterThan(pulls[i - 1]!);
    });
  });

  it.each([0, -40, Number.NaN])('does not pull for a travel of %p', (travel) => {
    expect(resistedPull(travel)).toBe(0);
  });

  it.each([
    [30, false],
    [100, false],
    [110, true],
    [150, true],
  ])('a release after %p px of finger travel reloads: %p', (travel, reloads) => {
    expect(releaseRefreshes(resistedPull(travel))).toBe(reloads);
  });

  it('reloads from the threshold on', () => {
    expect(releaseRefreshes(PULL_THRESHOLD - 0.01)).toBe(false);
    expect(releaseRefreshes(PULL_THRESHOLD)).toBe(true);
  });

  it.each([
    ['a small move', 3, 4, true, 'undecided'],
    ['down at the top', 1, 12, true, 'pull'],
    ['down below the top', 1, 12, false, 'scroll'],
    ['up at the top', 0, -12, true, 'scroll'],
    ['sideways at the top', 14, 8, true, 'scroll'],
    ['diagonal, mostly down', -8, 9, true, 'pull'],
  ] as const)('reads %s', (_case, dx, dy, atTop, intent) => {
    expect(dragIntent(dx, dy, atTop)).toBe(intent);
  });
});

describe('wheel pull', () => {
  type Event = readonly [at: number, deltaY: number, atTop?: boolean, busy?: boolean];

  /** Feeds the events in order; gives the times of those that reloaded. */
  function reloadsAt(events: readonly Event[]): number[] {
    let state: WheelState = WHEEL_IDLE;
    const fired: number[] = [];
    for (const [now, deltaY, atTop = true, busy = false] of events) {
      const step = wheelStep(state, { deltaY, atTop, now, busy });
      state = step.state;
      if (step.refresh) fired.push(now);
    }
    return fired;
  }

  it.each<[string, Event[], number[]]>([
    ['one strong push', [[1000, -400]], [1000]],
    ['one notch', [[1000, -100]], []],
    [
      'two notches in time',
      [
        [1000, -100],
        [1200, -100],
      ],
      [1200],
    ],
    [
      'notches too far apart',
      [
        [1000, -100],
        [1700, -100],
      ],
      [],
    ],
    [
      'a push kept turning: one reload per gesture',
      [
        [1000, -400],
        [1050, -400],
        [1100, -400],
        [1150, -400],
      ],
      [1000],
    ],
    [
      'a new push after a pause',
      [
        [1000, -400],
        [1100, -400],
        [1500, -400],
      ],
      [1000, 1500],
    ],
    [
      'a downward turn in between',
      [
        [1000, -100],
        [1100, 50],
        [1200, -100],
      ],
      [],
    ],
    ['below the top', [[1000, -400, false]], []],
    [
      'a fling that reaches the top, then a fresh push',
      [
        [1000, -300, false],
        [1020, -300],
        [1040, -300],
        [1060, -300],
        [1400, -300],
      ],
      [1400],
    ],
    [
      'a wheel turned through a quick reload',
      [
        [1000, -400],
        [1100, -400, true, true],
        [1200, -400],
        [1300, -400],
        [1700, -400],
      ],
      [1000, 1700],
    ],
  ])('%s', (_case, events, fired) => {
    expect(reloadsAt(events)).toEqual(fired);
  });

  it('shows the progress of a push until its window closes', () => {
    const { state } = wheelStep(WHEEL_IDLE, { deltaY: -60, atTop: true, now: 1000, busy: false });
    expect(wheelProgress(state, 1000)).toBeCloseTo(0.5);
    expect(wheelProgress(state, 1700)).toBe(0);
    const fired = wheelStep(state, { deltaY: -600, atTop: true, now: 1100, busy: false });
    expect(fired.refresh).toBe(true);
    expect(wheelProgress(fired.state, 1100)).toBe(0);
  });

  it.each([
    [-3, 0, -3],
    [-3, 1, -48],
    [-1, 2, -700],
  ])('reads a delta of %p in mode %p as %p px', (deltaY, mode, pixels) => {
    expect(wheelPixels(deltaY, mode, 700)).toBe(pixels);
  });
});
