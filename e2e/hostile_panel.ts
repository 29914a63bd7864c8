// The demo panel's answers made hostile, written straight as JSON text (a 20,000-deep value
// is past what JSON.stringify can write): every text 100,000 characters long, every text
// nested 20,000 lists deep, or every list 20,000 rows long with a 5,000-line invoice.
// The demo server applies it to every answer but the sign-in's.

export type HostileKind = 'long texts' | 'deep texts' | 'long lists';

export const LONG_TEXT = 100_000;
export const DEPTH = 20_000;
export const LONG_LIST = 20_000;
export const INVOICE_LINES = 5_000;

// Kept as sent: an order's status decides whether its detail opens at all.
const KEPT_KEYS = new Set(['status']);

const FILLER = 'long text نص طويل '.repeat(Math.ceil(LONG_TEXT / 17));
const OPEN = '['.repeat(DEPTH);
const CLOSE = ']'.repeat(DEPTH);

function textOf(kind: HostileKind, value: string): string {
  if (kind === 'long texts') return JSON.stringify((value + ' ' + FILLER).slice(0, LONG_TEXT));
  if (kind === 'deep texts') return OPEN + JSON.stringify(value) + CLOSE;
  return JSON.stringify(value);
}

/** How many rows a list at `key` of the answer to `apiPath` is stretched to. */
function listLength(apiPath: string, key: string | undefined, sent: number): number {
  if (sent === 0) return 0;
  return /^sales\/\d+$/.test(apiPath) && key === 'lines' ? INVOICE_LINES : LONG_LIST;
}

export function hostileWriter(kind: HostileKind): (apiPath: string, data: unknown) => string {
  return (apiPath, data) => {
    const write = (value: unknown, key: string | undefined, inLongList: boolean): string => {
      if (typeof value === 'string') {
        return key !== undefined && KEPT_KEYS.has(key)
          ? JSON.stringify(value)
          : textOf(kind, value);
      }
      if (Array.isArray(value)) {
        // Inside a stretched list the rows' own lists stay as they are.
        if (kind !== 'long lists' || inLongList) {
          return `[${value.map((v) => write(v, undefined, inLongList)).join(',')}]`;
        }
        const rows = value.map((v) => write(v, undefined, true));
        const length = listLength(apiPath, key, rows.length);
        return `[${Array.from({ length }, (_, i) => rows[i % rows.length]).join(',')}]`;
      }
      if (typeof value === 'object' && value !== null) {
        const members = Object.entries(value).map(
          ([k, v]) => `${JSON.stringify(k)}:${write(v, k, inLongList)}`,
        );
        return `{${members.join(',')}}`;
      }
      return JSON.stringify(value ?? null);
    };
    return write(data, undefined, false);
  };
}
