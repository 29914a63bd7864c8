// Calendar helpers for the seeded data. Every date is a local calendar day, written as
// YYYY-MM-DD, so the figures read the same way on the phone that shows them.

export interface Clock {
  /** Local midnight of the demo's "today". */
  readonly today: Date;
  /** The day `age` days before today (0 = today), as YYYY-MM-DD. */
  ago(age: number): string;
  readonly todayIso: string;
  readonly year: number;
  /** First day of the current month, as YYYY-MM-DD. */
  readonly monthStart: string;
}

const DAY_MS = 86_400_000;

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  // Through the calendar fields so daylight-saving shifts never skip or repeat a day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function parseIso(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** Whole days from `from` to `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((parseIso(to).getTime() - parseIso(from).getTime()) / DAY_MS);
}

export function makeClock(now: Date): Clock {
  const today = localMidnight(now);
  const year = today.getFullYear();
  return {
    today,
    ago: (age) => isoDate(addDays(today, -age)),
    todayIso: isoDate(today),
    year,
    monthStart: `${year}-${pad(today.getMonth() + 1)}-01`,
  };
}

/** Deterministic generator (mulberry32): the same seed gives the same factory every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A generator seeded by a text, so a calendar day always gets the same figures. */
export function randomFor(text: string): () => number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16_777_619);
  }
  return seededRandom(h);
}

/** Rounds a dinar amount to a multiple of `step`. */
export function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function sum<T>(rows: readonly T[], pick: (row: T) => number): number {
  return rows.reduce((total, row) => total + pick(row), 0);
}
