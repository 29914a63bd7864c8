/*
 * Pins the formatters down with worked examples, mostly tables of input and expected text, so a
 * change in rounding, grouping, coercion or cutting shows up as a named row. The _group helper is
 * tested directly as well, because the amount, quantity and percentage texts all end in it. One
 * generated test compares its rounding with toFixed. The later tables cover what loosely typed
 * values turn into and where long or deep ones are cut.
 */
import * as fc from 'fast-check';

import { format } from './format';

describe('format.amount, money, qty, pct', () => {
  // Each row holds a function, so the call runs inside its own test and a throw fails that row
  // alone. Ties go away from zero: -1234.5 gives -1,235, and the text "1999.5" is read as a number
  // and gives 2,000.
  it.each([
    ['amount', () => format.amount(1234567), '1,234,567'],
    ['amount of a negative half', () => format.amount(-1234.5), '-1,235'],
    ['amount of text with 2 decimals', () => format.amount('1234.5', 2), '1,234.5'],
    ['amount below a thousand', () => format.amount(999), '999'],
    ['amount of nothing', () => format.amount(undefined), '0'],
    ['amount of null', () => format.amount(null), '0'],
    ['amount of a thousand', () => format.amount(1000), '1,000'],
    ['amount of a hundred thousand', () => format.amount(100000), '100,000'],
    ['money', () => format.money(2500000), '2,500,000 د.ع'],
    ['money of a fraction', () => format.money('1999.5'), '2,000 د.ع'],
    ['qty of a half', () => format.qty(12.5), '12.5'],
    ['qty rounded to 3 places', () => format.qty(1234.56789), '1,234.568'],
    ['qty of a whole', () => format.qty(7), '7'],
    ['pct rounded to 1 place', () => format.pct(12.345), '12.3%'],
    ['pct of a hundred', () => format.pct(100), '100%'],
    ['pct of nothing', () => format.pct(undefined), '—'],
    ['pct of null', () => format.pct(null), '—'],
    ['pct of text that is no number', () => format.pct('abc'), '0%'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('format._group', () => {
  // Fractions are rounded from the exact binary value of the double, which is why 0.1 with 20
  // places shows 555 at its end. Trailing zeros go, a count of -1 acts as 0, and -0.4 keeps its
  // sign as "-0".
  it.each([
    // The double nearest 1.005 lies just below the tie, so it rounds down.
    [1.005, 2, '1'],
    [1.015, 2, '1.01'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.4, 0, '-0'],
    [-0, 0, '0'],
    [0, 3, '0'],
    [2.5, 3, '2.5'],
    [3, 3, '3'],
    [0.1, 20, '0.10000000000000000555'],
    [5e-324, 2, '0'],
    [123456.7, 1, '123,456.7'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [-1.5e21, 2, '-1,500,000,000,000,000,000,000'],
    [2 ** 53 + 2, 0, '9,007,199,254,740,994'],
    [1234.5, -1, '1,235'],
  ])('%p with %p decimals gives %p', (n, decimals, expected) => {
    expect(format._group(n, decimals)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('renders the non-finite %p as a dash', (n) => {
    expect(format._group(n, 2)).toBe('—');
  });

  it('rounds like the exact-value rule that V8 implements for toFixed', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e20, max: 1e20, noNaN: true }),
        fc.integer({ min: 0, max: 8 }),
        (n, decimals) => {
          // Strips trailing zeros only after a point: "2.500" becomes "2.5", "3.000" becomes "3."
          // and then "3", while "100" is left alone.
          const plain = Math.abs(n)
            .toFixed(decimals)
            .replace(/(\.\d*?)0+$/, '$1')
            .replace(/\.$/, '');
          const [whole = '', fraction] = plain.split('.');
          // The \B keeps a comma from the very front, so 123456 becomes 123,456 and not ,123,456.
          const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
          // The sign comes from n and not from the rounded digits, so a small negative number that
          // rounds to zero still has its minus.
          const expected = (n < 0 ? '-' : '') + grouped + (fraction ? `.${fraction}` : '');
          expect(format._group(n, decimals)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('groups every length of whole part correctly', () => {
    const expected = ['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567', '12,345,678'];
    expected.forEach((text, i) => {
      // Takes the first i + 1 digits, so i = 3 formats 1234 and must give "1,234".
      expect(format._group(Number('12345678'.slice(0, i + 1)), 0)).toBe(text);
    });
  });
});

describe('format.asNum', () => {
  // The accepted spelling is narrower than Number's, which would read "0x10" as 16 and [5] as 5.
  // "1e400" does match the pattern but overflows to Infinity, so it ends as 0 too.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [-3.25, -3.25],
    ['1250.5', 1250.5],
    ['  7  ', 7],
    ['-12', -12],
    ['+4', 4],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['3.', 3],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1,000', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [Infinity, 0],
    [NaN, 0],
    [true, 0],
    [false, 0],
    [{ a: 1 }, 0],
    [[5], 0],
  ])('%p gives %p', (input, expected) => {
    expect(format.asNum(input)).toBe(expected);
  });
});

describe('format.asText', () => {
  // The last row follows JSON.stringify: an undefined member is left out, but in a list undefined
  // and NaN become null so that later items keep their positions.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  Mirvane  ', 'Mirvane'],
    [26, '26'],
    [2.5, '2.5'],
    [-0.75, '-0.75'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
    [{ a: undefined, b: [undefined, NaN] }, '{"b":[null,null]}'],
  ])('%p gives %p', (input, expected) => {
    expect(format.asText(input)).toBe(expected);
  });

  const max = format.MAX_TEXT;
  // Built from the inside out in a loop, so 20,000 levels need no recursion here.
  function nestedLists(depth: number): unknown {
    let value: unknown = 'x';
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  }

  // With a bound of 2000, a cut keeps at most 1999 characters plus the ellipsis. In the emoji row
  // the 1999th would be the first half of a pair, so it is dropped and 1998 remain. In the row
  // with blanks at the cut, two of them fall inside the limit and are trimmed. Depth counts lists
  // and objects only, so the "x" inside 64 lists is still written.
  it.each<[string, unknown, string]>([
    ['a text of exactly the bound', 'ن'.repeat(max), 'ن'.repeat(max)],
    ['one character more', 'ن'.repeat(max + 1), 'ن'.repeat(max - 1) + '…'],
    ['100 KB', 'ب'.repeat(100_000), 'ب'.repeat(max - 1) + '…'],
    ['blanks around a text of the bound', `   ${'a'.repeat(max)}   `, 'a'.repeat(max)],
    ['blanks where it is cut', 'a'.repeat(max - 3) + '     tail', 'a'.repeat(max - 3) + '…'],
    ['an emoji across the cut', 'a'.repeat(max - 2) + '😀😀', 'a'.repeat(max - 2) + '…'],
    ['a list 20,000 deep', nestedLists(20_000), '['.repeat(64) + '…'],
    ['a list 64 deep', nestedLists(64), '['.repeat(64) + '"x"' + ']'.repeat(64)],
    [
      'a list of 20,000 numbers',
      Array.from({ length: 20_000 }, () => 7),
      ('[' + '7,'.repeat(max)).slice(0, max - 1) + '…',
    ],
    ['an object with a 100 KB key', { ['k'.repeat(100_000)]: 1 }, '{"' + 'k'.repeat(max - 3) + '…'],
  ])('%s gives at most the bound, cut with "…"', (_name, input, expected) => {
    const text = format.asText(input);
    expect(text).toBe(expected);
    expect(text?.length).toBeLessThanOrEqual(max);
  });
});

describe('format.dmy and format.dm', () => {
  // Text under ten characters gives the dash; longer text whose first ten do not split into three
  // at dashes is returned whole by dmy and as nothing by dm. Marks are removed before the length
  // is measured: three marks and "2026-12" make ten characters, but only seven count.
  it.each<[unknown, string, string]>([
    ['2024-05-07', '07/05/2024', '07/05'],
    ['2024-05-07T10:15:00', '07/05/2024', '07/05'],
    ['2024-05-07 10:00:00', '07/05/2024', '07/05'],
    ['  2024-05-07  ', '07/05/2024', '07/05'],
    ['2024-05', '—', ''],
    ['short', '—', ''],
    [undefined, '—', ''],
    [null, '—', ''],
    ['07/05/2024 10:00', '07/05/2024 10:00', ''],
    ['2024/05/07', '2024/05/07', ''],
    ['2024-05-07-08', '07/05/2024', '07/05'],
    // Direction and format marks are not part of the date.
    ['\u202E2026-12-20', '20/12/2026', '20/12'],
    ['\u200F2026-12-20\u200E', '20/12/2026', '20/12'],
    ['\u20662026\u2069-\u061C12-\uFEFF20', '20/12/2026', '20/12'],
    ['\u202B2026-12-20T08:00:00\u202C', '20/12/2026', '20/12'],
    ['\u200E\u200E\u200E2026-12', '—', ''],
    ['\u200F07/05/2024 10:00', '07/05/2024 10:00', ''],
  ])('%p gives %p and %p', (input, dmy, dm) => {
    expect(format.dmy(input)).toBe(dmy);
    expect(format.dm(input)).toBe(dm);
  });
});
