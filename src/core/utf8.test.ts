/*
 * Checks decodeUtf8 in three ways: fixed bodies with known text, invalid sequences that must
 * throw, and random bodies where Node's fatal decoder supplies the expected outcome. Several
 * bodies are sized from UTF8_PIECE_BYTES so that characters of different widths meet the cuts
 * between pieces. The final case makes escape() throw, which sends decoding down the fallback
 * path.
 */
import fc from 'fast-check';
import { TextDecoder as ReferenceDecoder } from 'node:util';

import { UTF8_PIECE_BYTES } from '../tuning';
import { decodeUtf8 } from './utf8';

// The reference is Node's own decoder, which follows the Encoding standard. Jest's global
// TextDecoder here is expo's, as on the phones.
const reference = new ReferenceDecoder('utf-8', { fatal: true });
/**
 * Strings are encoded as UTF-8 while number arrays go in raw, so a body can hold bytes no string
 * would give: bytes('a', [0x80], 'b') is 61 80 62.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );
/**
 * Mixes one-byte spaces, two-byte letters and a three-byte dash, so character starts fall unevenly
 * against a piece cut.
 */
const arabic = 'فاتورة بيع — سطل دهان ٢٠ لتر، «مخزن» ';

describe('decodeUtf8', () => {
  it.each<[string, Uint8Array, string]>([
    ['an empty body', bytes(), ''],
    [
      'ASCII with the characters escape() and URIs treat apart',
      bytes('{"a":"%25 + % ~*\'"}'),
      '{"a":"%25 + % ~*\'"}',
    ],
    ['Arabic and an emoji', bytes('{"x":"سلام 😀"}'), '{"x":"سلام 😀"}'],
    ['a genuine U+FFFD: valid UTF-8 that means "replaced"', bytes([0xef, 0xbf, 0xbd]), '\ufffd'],
    ['NUL and the last code point', bytes([0x00, 0xf4, 0x8f, 0xbf, 0xbf]), '\u0000\u{10ffff}'],
    ['a leading byte order mark, dropped', bytes([0xef, 0xbb, 0xbf], '{}'), '{}'],
    ['a second byte order mark, kept', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '1'), '\ufeff1'],
    [
      'ASCII longer than a piece',
      bytes('a'.repeat(UTF8_PIECE_BYTES * 2 + 5)),
      'a'.repeat(UTF8_PIECE_BYTES * 2 + 5),
    ],
    [
      'Arabic across piece boundaries at every offset',
      bytes('x'.repeat(UTF8_PIECE_BYTES - 7), arabic.repeat(3), '😀'.repeat(UTF8_PIECE_BYTES / 2)),
      'x'.repeat(UTF8_PIECE_BYTES - 7) + arabic.repeat(3) + '😀'.repeat(UTF8_PIECE_BYTES / 2),
    ],
  ])('decodes %s', (_name, body, text) => {
    expect(decodeUtf8(body)).toBe(text);
  });

  it('keeps a leading byte order mark when asked', () => {
    expect(decodeUtf8(bytes([0xef, 0xbb, 0xbf], 'x'), true)).toBe('\ufeffx');
  });

  // The overlong samples c0 af, e0 80 af and f0 80 80 af all spell 0x2f, a slash, which UTF-8
  // allows only as a single byte.
  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes('a', [0x80], 'b')],
    ['an overlong two-byte form', bytes([0xc0, 0xaf])],
    ['an overlong three-byte form', bytes([0xe0, 0x80, 0xaf])],
    ['an overlong four-byte form', bytes([0xf0, 0x80, 0x80, 0xaf])],
    ['a high surrogate', bytes([0xed, 0xa0, 0x80])],
    ['a low surrogate', bytes([0xed, 0xbf, 0xbf])],
    ['a code point past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80])],
    ['a five-byte form', bytes([0xf8, 0x88, 0x80, 0x80, 0x80])],
    ['bytes that are never UTF-8', bytes([0xfe, 0xff])],
    ['a character cut short at the end', bytes('سلام', [0xe2, 0x82])],
    ['a character cut short by ASCII', bytes([0xe2, 0x82], 'A')],
    ['a byte order mark cut short', bytes([0xef, 0xbb])],
    [
      'four continuation bytes where a piece ends',
      bytes('x'.repeat(UTF8_PIECE_BYTES - 2), [0xf0, 0x9f, 0x98, 0x80, 0x80], 'y'),
    ],
    ['a bad byte deep in a long Arabic text', bytes(arabic.repeat(2000), [0xc3], arabic)],
  ])('throws a TypeError for %s', (_name, body) => {
    // The reference must refuse the sample too, which shows that the bytes are invalid and
    // decodeUtf8 is not merely too strict.
    expect(() => reference.decode(body)).toThrow(/not valid/);
    // A URIError escaping from decodeURIComponent is not a TypeError and would fail here.
    expect(() => decodeUtf8(body)).toThrow(TypeError);
  });

  // Valid pieces, broken ones and stray bytes in any order, around piece boundaries.
  const fragment = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }).map((s) => [...Buffer.from(s, 'utf8')]),
    fc.constantFrom([0xef, 0xbf, 0xbd], [0xef, 0xbb, 0xbf], [0xe2, 0x82], [0xed, 0xa0, 0x80]),
    fc.array(fc.integer({ min: 0x80, max: 0xff }), { minLength: 1, maxLength: 3 }),
  );
  // A pad of 1 leaves 3 bytes before the first cut and 2 leaves 6: after a pad of 1, a three-byte
  // character ends on the cut and a four-byte one crosses it.
  const body = fc
    .tuple(fc.nat({ max: 2 }), fc.array(fragment, { maxLength: 40 }))
    .map(([pad, parts]) => {
      // Some bodies start just short of a piece boundary, so their fragments straddle it.
      const before = pad === 0 ? [] : Array(UTF8_PIECE_BYTES - 3 * pad).fill(0x61);
      return Uint8Array.from([...before, ...parts.flat()]);
    });

  it('gives the text of the standard decoder for any bytes, or its TypeError', () => {
    fc.assert(
      fc.property(body, (b) => {
        let expected: string | TypeError;
        try {
          expected = reference.decode(b);
        } catch (error) {
          expected = error as TypeError;
        }
        // Only the error's class is compared, not its message.
        if (typeof expected === 'string') expect(decodeUtf8(b)).toBe(expected);
        else expect(() => decodeUtf8(b)).toThrow(TypeError);
      }),
      { numRuns: 400 },
    );
  });

  it('gives the same without the engine’s escape(), through the strict decoder', () => {
    jest.spyOn(globalThis, 'escape').mockImplementation(() => {
      throw new TypeError('escape is not a function');
    });
    // The text needs bytes past ASCII: a plain ASCII piece never calls escape(), so the fallback
    // would not run.
    expect(decodeUtf8(bytes('{"x":"سلام \ufffd"}'))).toBe('{"x":"سلام \ufffd"}');
    // decodeUtf8 catches the mock's own TypeError, so the one seen here comes from the strict
    // decoder refusing the surrogate.
    expect(() => decodeUtf8(bytes('"', [0xed, 0xa0, 0x80], '"'))).toThrow(TypeError);
  });
});
