/*
 * Checks the number, date and text formatters against generated values instead of picked examples.
 * Shared generators supply loosely typed input, and each property compares the result with a
 * pattern, with a simpler calculation of the same answer, or with a second formatter that must
 * agree. The groups go from the coercions asNum and asText, through the length bound on text, to
 * the display texts built upon them. The helpers here undo parts of the formatting so that results
 * can be compared as digits.
 */
import fc from 'fast-check';

import {
  awkwardNumbers,
  deeplyNested,
  depthOf,
  jsonish,
  longText,
  numericText,
  oversizedList,
} from '../testing/json_arbitraries';
import { format } from './format';

// Deeply nested inputs take seconds per property; a busy CI machine must not time them out.
jest.setTimeout(60_000);

// Anything a record could hand over: JSON of every kind, numeric text, non-finite numbers.
const anyValue = fc.oneof(jsonish(['total', 'date']), numericText, awkwardNumbers);
/**
 * Negative and non-finite counts act as 0, 2.7 is truncated to 2, and 1e9 is capped at 100 by the
 * formatter, so each of these must still give well-formed text.
 */
const anyDecimals = fc.oneof(
  fc.integer({ min: -5, max: 25 }),
  fc.constantFrom(0, 1, 2, 3, 100, 1e9, Number.NaN, Number.POSITIVE_INFINITY, -Infinity, 2.7),
);

// Western digits grouped by three, an optional fraction, a sign only in front.
const GROUPED = /^-?\d{1,3}(?:,\d{3})*(?:\.\d*[1-9])?$/;

/**
 * Text without a point has no second piece and counts as 0 digits: "1,234" gives 0 and "1,234.5"
 * gives 1.
 */
function fractionDigits(text: string): number {
  return text.split('.')[1]?.length ?? 0;
}

function withoutCommas(text: string): string {
  return text.replace(/,/g, '');
}

describe('format.asNum', () => {
  it('always gives a finite number', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(Number.isFinite(format.asNum(value))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('reads back any finite number, alone or as its text with blanks around it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // toBe tells -0 from 0, so this also requires that a number passes through with its sign
        // of zero kept.
        expect(format.asNum(n)).toBe(n);
        // String(-0) is "0": compare as numbers.
        expect(format.asNum(` ${String(n)}\t`) === n).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('gives 0 for text without a digit, for booleans and for lists and objects', () => {
    // The filter leaves words such as "Infinity" possible, which Number would accept but the
    // literal pattern rejects for want of a digit.
    const noDigit = fc.string({ unit: 'binary' }).filter((s) => !/\d/.test(s));
    fc.assert(
      fc.property(fc.oneof(noDigit, fc.boolean(), fc.array(fc.integer()), fc.object()), (v) => {
        expect(format.asNum(v)).toBe(0);
      }),
    );
  });
});

describe('format.asText', () => {
  it('gives trimmed, non-empty text or nothing', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const text = format.asText(value);
        if (text !== undefined) {
          expect(typeof text).toBe('string');
          expect(text).not.toBe('');
          expect(text).toBe(text.trim());
        }
      }),
      { numRuns: 500 },
    );
  });

  it('trims text, and nothing but blank text is absent', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(format.asText(s)).toBe(s.trim() === '' ? undefined : s.trim());
      }),
    );
  });
});

describe('the bound on one text', () => {
  const anyText = fc.oneof(
    anyValue,
    longText,
    deeplyNested(['a']),
    oversizedList(longText, { min: 2, max: 50 }),
    oversizedList(fc.integer()),
  );

  /** The text a value would give without any bound, when JSON can print it at all. */
  function unbounded(value: unknown): string | undefined {
    // asText trims a string before it is cut, so the reference must be trimmed too or the length
    // comparison would count the outer blanks.
    if (typeof value === 'string') return value.trim();
    if (typeof value !== 'object' || value === null) return String(value).trim();
    // JSON.stringify recurses and can throw on very deep nesting; undefined then means that there
    // is no reference text to compare with.
    try {
      return JSON.stringify(value);
    } catch {
      return undefined;
    }
  }

  // With the u flag a proper pair is read as one code point outside this range, so only an
  // unpaired half matches.
  const loneSurrogate = /[\uD800-\uDFFF]/u;

  it('keeps all of a text within the bound, and the start of a longer one cut with "…"', () => {
    fc.assert(
      fc.property(anyText, (value) => {
        const text = format.asText(value);
        if (value === undefined || value === null) return expect(text).toBeUndefined();
        const whole = unbounded(value);
        // Nothing may come back only for a blank text, or where no reference could be made.
        if (text === undefined) return expect(whole === undefined || whole === '').toBe(true);
        expect(text.length).toBeLessThanOrEqual(format.MAX_TEXT);
        expect(text).toBe(text.trim());
        // A value too deep for JSON.stringify is far beyond the nesting limit, so its text must
        // have been cut.
        if (whole === undefined) return expect(text.endsWith('…')).toBe(true);
        // Both bounds have to hold for the full text: a short list nested 65 deep is still cut.
        // The 64 repeats the formatter's own depth limit and has to change with it.
        if (whole.length <= format.MAX_TEXT && depthOf(value) <= 64) {
          return expect(text).toBe(whole);
        }
        expect(text.endsWith('…')).toBe(true);
        // The ellipsis is one character, so slice(0, -1) leaves just the kept part, which must be
        // an unaltered start of the full text.
        expect(whole.startsWith(text.slice(0, -1))).toBe(true);
        // A cut never leaves half of a surrogate pair.
        if (!loneSurrogate.test(whole)) expect(loneSurrogate.test(text)).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('cuts the untrimmed text form the same way', () => {
    fc.assert(
      fc.property(fc.oneof(longText, deeplyNested([])), (value) => {
        const text = format._textForm(value);
        expect(text.length).toBeLessThanOrEqual(format.MAX_TEXT);
        // Strings are compared with their blanks, unlike in asText. A value nested deeper than 64
        // gets no reference, which sends it to the branch that demands an ellipsis.
        const whole =
          typeof value === 'string' ? value : depthOf(value) <= 64 ? unbounded(value) : undefined;
        if (whole !== undefined && whole.length <= format.MAX_TEXT) expect(text).toBe(whole);
        else expect(text.endsWith('…')).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});

describe('the date texts', () => {
  const marks = fc.constantFrom(
    '\u200E',
    '\u200F',
    '\u202A',
    '\u202B',
    '\u202C',
    '\u202D',
    '\u202E',
    '\u2066',
    '\u2067',
    '\u2068',
    '\u2069',
    '\u061C',
    '\uFEFF',
  );
  // Dropping the milliseconds and the Z leaves a form like "2024-05-07T10:15:00"; the chosen years
  // keep the four-digit year that the slices rely on.
  const isoDate = fc
    .date({ min: new Date('1990-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 19));

  it('read the same day whatever direction marks surround or split the date', () => {
    fc.assert(
      fc.property(
        isoDate,
        fc.array(fc.tuple(fc.nat(), marks), { minLength: 1, maxLength: 6 }),
        (date, inserted) => {
          let marked = date;
          for (const [at, mark] of inserted) {
            // The remainder is taken over length + 1 so that a mark can also land after the last
            // character. The length grows with each insertion, so the position is worked out anew.
            const i = at % (marked.length + 1);
            marked = marked.slice(0, i) + mark + marked.slice(i);
          }
          const [year, month, day] = date.slice(0, 10).split('-');
          expect(format.dmy(marked)).toBe(`${day}/${month}/${year}`);
          expect(format.dm(marked)).toBe(`${day}/${month}`);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the number texts', () => {
  it('give grouped digits for any value and any count of decimals', () => {
    fc.assert(
      fc.property(anyValue, anyDecimals, (value, decimals) => {
        const amount = format.amount(value, decimals);
        expect(amount).toMatch(GROUPED);
        // Repeats the formatter's reading of decimals without its cap of 100, which is enough for
        // an upper limit: 2.7 allows 2 places, -5 and NaN allow none.
        const places = Number.isFinite(decimals) ? Math.max(Math.trunc(decimals), 0) : 0;
        expect(fractionDigits(amount)).toBeLessThanOrEqual(places);
        // Without a count the default is 0 decimals, so no point may appear, though "-0" is
        // allowed for a value such as -0.4.
        expect(format.amount(value)).toMatch(/^-?\d{1,3}(?:,\d{3})*$/);
        expect(format.money(value)).toBe(`${format.amount(value)} د.ع`);
        const qty = format.qty(value);
        expect(qty).toMatch(GROUPED);
        expect(fractionDigits(qty)).toBeLessThanOrEqual(3);
      }),
      { numRuns: 500 },
    );
  });

  it('show a percentage for any value, and the dash only when there is none', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const pct = format.pct(value);
        // Absence alone gives the dash; a present value that is no number, such as "abc", is
        // coerced to 0 and shows as "0%".
        if (value === undefined || value === null) {
          expect(pct).toBe('—');
        } else {
          expect(pct.endsWith('%')).toBe(true);
          const number = pct.slice(0, -1);
          expect(number).toMatch(GROUPED);
          expect(fractionDigits(number)).toBeLessThanOrEqual(1);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('carry the sign of the value before rounding', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), anyDecimals, (n, d) => {
        // The sign is decided before rounding, so -0.4 with 0 decimals shows "-0". Negative zero
        // is not below 0 and gets no sign.
        expect(format.amount(n, d).startsWith('-')).toBe(n < 0);
      }),
      { numRuns: 500 },
    );
  });

  it('print huge whole numbers exactly, digit for digit, never in exponent form', () => {
    // From 2 ** 53 on, every double is a whole number, so BigInt gives the exact digits and any
    // count of decimals leaves no fraction.
    const huge = fc.double({ min: 2 ** 53, max: Number.MAX_VALUE, noNaN: true });
    fc.assert(
      fc.property(huge, fc.boolean(), fc.integer({ min: 0, max: 6 }), (n, negative, d) => {
        const value = negative ? -n : n;
        const exact = (negative ? '-' : '') + BigInt(n).toString();
        expect(withoutCommas(format.amount(value, d))).toBe(exact);
        // String switches to a form like "1e+21" for large values, so this also runs exponent text
        // through asNum before it is printed in full.
        expect(withoutCommas(format.qty(String(value)))).toBe(exact);
      }),
      { numRuns: 300 },
    );
  });

  it('stay within half a unit of the last shown place', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e12, max: 1e12, noNaN: true }),
        fc.integer({ min: 0, max: 6 }),
        (n, d) => {
          const shown = Number(withoutCommas(format.amount(n, d)));
          // A tie reaches the limit exactly: 1234.5 with 0 decimals shows 1,235, which is 0.5
          // away. The relative term leaves room for floating-point error in reading the text back
          // and subtracting.
          expect(Math.abs(shown - n)).toBeLessThanOrEqual(0.5 * 10 ** -d + Math.abs(n) * 1e-15);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('_group gives text even for non-finite numbers and absurd decimals', () => {
    fc.assert(
      fc.property(awkwardNumbers, anyDecimals, (n, d) => {
        const text = format._group(n, d);
        expect(text === '—' || GROUPED.test(text)).toBe(true);
        // The dash must stand for non-finite input alone, so a finite number may not be hidden
        // behind it.
        expect(text === '—').toBe(!Number.isFinite(n));
      }),
      { numRuns: 500 },
    );
  });
});

describe('the date texts', () => {
  // Values such as 00 or 99 are meant to pass, because the formatter rearranges the pieces and
  // does not check them against a calendar.
  const twoDigits = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));
  const year = fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0'));

  it('give text for any value; a day and month only where the long form has them', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const dmy = format.dmy(value);
        const dm = format.dm(value);
        expect(typeof dmy).toBe('string');
        expect(typeof dm).toBe('string');
        expect(dmy).not.toBe('');
        // Both forms come from the same split, so the short one must be the start of the long one:
        // "07/05" and "07/05/2024".
        if (dm !== '') expect(dmy.startsWith(`${dm}/`)).toBe(true);
        if (dmy === '—') expect(dm).toBe('');
      }),
      { numRuns: 500 },
    );
  });

  it('rearrange a year-month-day prefix whatever follows it', () => {
    fc.assert(
      fc.property(year, twoDigits, twoDigits, fc.string(), (y, m, d, rest) => {
        // Only the first ten characters are split, so dashes inside rest cannot add a fourth
        // piece.
        const suffix = rest.trim() === '' ? '' : `T${rest}`;
        const value = `${y}-${m}-${d}${suffix}`;
        expect(format.dmy(value)).toBe(`${d}/${m}/${y}`);
        expect(format.dm(value)).toBe(`${d}/${m}`);
      }),
    );
  });
});
