import fc from 'fast-check';

import { depthOf, jsonish, longText, oversizedList } from '../testing/json_arbitraries';
import { boundedJson as boundedBody, MAX_JSON_DEPTH, MAX_JSON_ELEMENTS } from './json_bounds';

// Deeply nested inputs take seconds per property; a busy CI machine must not time them out.
jest.setTimeout(60_000);

/** `leaf` inside `depth` lists, or objects under `key`, as a value and as JSON text. */
function nested(leaf: unknown, depth: number, key: string | undefined) {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = key === undefined ? [value] : { [key]: value };
  const open = key === undefined ? '[' : `{${JSON.stringify(key)}:`;
  const close = key === undefined ? ']' : '}';
  return { value, text: open.repeat(depth) + JSON.stringify(leaf) + close.repeat(depth) };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/** The bounded text of `text` sent as UTF-8. */
const boundedJson = (text: string, maxDepth?: number, maxElements?: number) =>
  boundedBody(utf8(text), maxDepth, maxElements);

describe('boundedJson', () => {
  const list = (n: number, element = (i: number) => `{"no":"N${i}","x":[1,2,3]}`) =>
    `[${Array.from({ length: n }, (_, i) => element(i)).join(',')}]`;

  it.each([
    ['a list of the bound', MAX_JSON_ELEMENTS, MAX_JSON_ELEMENTS],
    ['one element more', MAX_JSON_ELEMENTS + 1, MAX_JSON_ELEMENTS],
    ['20,000 rows', 20_000, MAX_JSON_ELEMENTS],
  ])('keeps the first elements of %s, in order', (_name, sent, kept) => {
    const text = `{"data":${list(sent)},"message":"[,]"}`;
    const parsed = JSON.parse(boundedJson(text)) as { data: { no: string }[]; message: string };
    expect(parsed.data.map((row) => row.no)).toEqual(
      Array.from({ length: kept }, (_, i) => `N${i}`),
    );
    expect(parsed.message).toBe('[,]');
  });

  it('passes over brackets, quotes and backslashes in the texts it leaves out', () => {
    // Short texts and texts longer than the first stretch the scan goes through byte by byte.
    const long = (piece: string) => `${'ن'.repeat(11)}${piece.repeat(12)}`;
    const tricky = ['\\"]}', '\\', '"[{,', '\\\\"],[', 'ن]😀'];
    tricky.push(...tricky.map(long));
    const rows = Array.from({ length: 3000 }, (_, i) => ({ i, t: tricky[i % tricky.length] }));
    const text = JSON.stringify({ data: rows, after: { x: [1, ']'] }, end: '}' });
    const parsed: unknown = JSON.parse(boundedJson(text));
    expect(parsed).toEqual({
      data: rows.slice(0, MAX_JSON_ELEMENTS),
      after: { x: [1, ']'] },
      end: '}',
    });
  });

  it('cuts every list on its own, nested ones too, and no object', () => {
    const rows = list(1500, (i) => `{"lines":${list(1200, () => '7')},"i":${i}}`);
    const wide = `{${Array.from({ length: 1500 }, (_, i) => `"k${i}":${i}`).join(',')}}`;
    const parsed = JSON.parse(boundedJson(`{"rows":${rows},"wide":${wide}}`)) as {
      rows: { lines: number[]; i: number }[];
      wide: Record<string, number>;
    };
    expect(parsed.rows).toHaveLength(MAX_JSON_ELEMENTS);
    expect(parsed.rows.every((row) => row.lines.length === MAX_JSON_ELEMENTS)).toBe(true);
    expect(parsed.rows[MAX_JSON_ELEMENTS - 1]?.i).toBe(MAX_JSON_ELEMENTS - 1);
    expect(Object.keys(parsed.wide)).toHaveLength(1500);
  });

  it.each([
    ['a flat answer', '{"data":[1,2,{"a":"b"}]}', '{"data":[1,2,{"a":"b"}]}'],
    ['65 lists', '['.repeat(65) + '1' + ']'.repeat(65), '['.repeat(64) + 'null' + ']'.repeat(64)],
    ['64 lists', '['.repeat(64) + '1' + ']'.repeat(64), '['.repeat(64) + '1' + ']'.repeat(64)],
    ['brackets inside texts', `{"a":"${'['.repeat(200)}\\"[{"}`, `{"a":"${'['.repeat(200)}\\"[{"}`],
    [
      'an escaped backslash before a quote',
      `["\\\\",${'['.repeat(70)}${']'.repeat(70)}]`,
      `["\\\\",${'['.repeat(63)}null${']'.repeat(63)}]`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(boundedJson(text)).toBe(expected);
  });

  it('keeps a 20,000-deep member to 64 levels and the rest of the answer as it was', () => {
    const deep = '['.repeat(20_000) + '"x"' + ']'.repeat(20_000);
    const text = `{"data":[{"no":${deep},"total":5},{"no":"INV-2","total":7}]}`;
    const parsed = JSON.parse(boundedJson(text));
    expect(parsed.data[1]).toEqual({ no: 'INV-2', total: 7 });
    expect(parsed.data[0].total).toBe(5);
    expect(depthOf(parsed)).toBe(MAX_JSON_DEPTH);
  });

  it('returns the text as sent when nothing is cut', () => {
    const rows = Array.from({ length: MAX_JSON_ELEMENTS }, (_, i) => ({ i, t: 'فاتورة 😀' }));
    const text = JSON.stringify({ data: rows });
    expect(boundedJson(text)).toBe(text);
  });

  describe('the bytes', () => {
    const BOM = [0xef, 0xbb, 0xbf];
    const row = (i: number) => `{"no":"ف-${i}","x":"😀[\\""}`;
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => row(from + i)).join(',');
    const kept = `[${rows(0, MAX_JSON_ELEMENTS)}]`;

    it.each<[string, Uint8Array, string]>([
      [
        'a byte order mark before the answer is dropped, as by decoding it whole',
        bytes(BOM, `[${rows(0, 600)}]`),
        kept,
      ],
      [
        'a byte that is not UTF-8 among the elements left out',
        bytes(`[${rows(0, 600)},"`, [0xff, 0xc3], `"]`),
        kept,
      ],
      [
        'a character cut short among the elements left out',
        bytes(`[${rows(0, 600)},"`, [0xe2, 0x82], `"]`),
        kept,
      ],
    ])('%s', (_name, body, expected) => {
      expect(boundedBody(body)).toBe(expected);
    });

    it.each<[string, Uint8Array]>([
      [
        'a byte that is not UTF-8 in a kept element',
        bytes(`[${rows(0, 3)},"`, [0xff], `",${rows(3, 600)}]`),
      ],
      [
        'a character cut short by the comma that ends the kept elements',
        bytes(`[${rows(0, MAX_JSON_ELEMENTS - 1)},7`, [0xe2, 0x82], `,${rows(0, 99)}]`),
      ],
      [
        'a character cut short by a list nested too deep',
        bytes(
          `${'['.repeat(MAX_JSON_DEPTH)}1`,
          [0xe2, 0x82],
          '[]',
          [0xac],
          ']'.repeat(MAX_JSON_DEPTH),
        ),
      ],
      ['a byte that is not UTF-8 in a short answer', bytes('{"a":"', [0xff], '"}')],
    ])('throws a TypeError for %s', (_name, body) => {
      expect(() => boundedBody(body)).toThrow(TypeError);
    });

    it('keeps a byte order mark after a nulled value, so the text stays unparseable', () => {
      const body = bytes(`[${'['.repeat(70)}${']'.repeat(70)}`, BOM, `,${rows(0, 100)}]`);
      const text = boundedBody(body);
      expect(text.startsWith(`[${'['.repeat(63)}null${']'.repeat(63)}\ufeff,`)).toBe(true);
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    });
  });

  it('leaves text that is not JSON unparseable', () => {
    for (const text of ['['.repeat(100), `{"a":${'['.repeat(100)}`, `"${'['.repeat(200)}`]) {
      expect(() => JSON.parse(boundedJson(text))).toThrow();
    }
  });

  it('parses any nesting as itself down to the bound and null below it', () => {
    // Leaves are texts full of brackets, quotes and backslashes, and plain values.
    const leaf = fc.oneof(
      fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', 'a', ',', ':') }),
      longText,
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
    );
    const key = fc.option(fc.string({ unit: fc.constantFrom('[', '"', '\\', 'k') }), {
      nil: undefined,
    });
    fc.assert(
      fc.property(
        leaf,
        fc.integer({ min: 0, max: 300 }),
        key,
        fc.integer({ min: 1, max: 120 }),
        (l, depth, k, bound) => {
          const member = nested(l, depth, k);
          const text = `{"data":${member.text},"after":"[{"}`;
          const parsed = JSON.parse(boundedJson(text, bound)) as { data: unknown; after: string };
          const kept = nested(depth + 1 <= bound ? l : null, Math.min(depth, bound - 1), k);
          expect(parsed.data).toEqual(depth + 1 <= bound ? member.value : kept.value);
          expect(parsed.after).toBe('[{');
          expect(depthOf(parsed)).toBeLessThanOrEqual(bound);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('parses any value as the value with every list cut to the bound', () => {
    const sliced = (value: unknown, most: number): unknown => {
      if (Array.isArray(value)) return value.slice(0, most).map((v) => sliced(v, most));
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sliced(v, most)]));
      }
      return value;
    };
    const small = jsonish(['a', 'b']).filter((v) => depthOf(v) <= 8);
    const value = fc.oneof(small, oversizedList(small, { min: 1, max: 300 }), fc.array(small));
    fc.assert(
      fc.property(value, fc.integer({ min: 1, max: 60 }), (v, most) => {
        const text = JSON.stringify(v);
        if (text === undefined) return;
        expect(JSON.parse(boundedJson(text, MAX_JSON_DEPTH, most))).toEqual(
          sliced(JSON.parse(text), most),
        );
      }),
      { numRuns: 200 },
    );
  });
});
