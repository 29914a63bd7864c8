// A JSON body cut to what the app can keep, decoded and ready to parse. The engines' JSON.parse
// takes seconds over a 20,000-deep value repeated in every member of a page (millions of nested
// lists), and a page of 20,000 rows when 50 were asked for costs its full decoding, parse and
// garbage; no panel answer nests more than a few levels or lists more than a few hundred
// elements. The cuts are found in the bytes: every byte of a JSON structure is ASCII and no
// byte of a multi-byte UTF-8 character is, so only what is kept is ever decoded (./utf8).
import { MAX_JSON_DEPTH, MAX_JSON_ELEMENTS, SCAN_NEAR } from '../tuning';
import { decodeUtf8 } from './utf8';

// Values nested deeper than MAX_JSON_DEPTH become null; a list keeps MAX_JSON_ELEMENTS.

export { MAX_JSON_DEPTH, MAX_JSON_ELEMENTS };

// What each byte is to the scan outside strings. Most bytes are nothing to it: letters, digits,
// the ASCII punctuation JSON has no use for and every byte of a character beyond ASCII. A
// table look-up a byte is the fastest way through short members in the engines' JITs.
const PLAIN = 0;
const QUOTE = 1;
const OPENS = 2;
const CLOSES = 3;
const COMMA = 4;
const _kinds = new Uint8Array(256);
_kinds[0x22] = QUOTE;
_kinds[0x5b] = OPENS;
_kinds[0x7b] = OPENS;
_kinds[0x5d] = CLOSES;
_kinds[0x7d] = CLOSES;
_kinds[0x2c] = COMMA;
const QUOTE_BYTE = 0x22;
const BACKSLASH_BYTE = 0x5c;
const OPEN_LIST = 0x5b;
const OBJECT = -1;
const OUTSIDE = 0;

// Most strings are short: their bytes are gone through one by one. Past SCAN_NEAR, indexOf
// leaps through the rest (a long text) natively.

/** The index of the quote that closes the string opening at `start`, or the body's end. */
function _stringEnd(body: Uint8Array, start: number): number {
  const end = body.length;
  const near = Math.min(end, start + SCAN_NEAR);
  let i = start + 1;
  for (; i < near; i++) {
    const c = body[i]!;
    if (c === QUOTE_BYTE) return i;
    // A backslash escapes the byte after it, a quote or a backslash included.
    if (c === BACKSLASH_BYTE) i += 1;
  }
  for (;;) {
    const quote = body.indexOf(QUOTE_BYTE, i);
    if (quote < 0) return end;
    let slashes = 0;
    while (body[quote - 1 - slashes] === BACKSLASH_BYTE) slashes += 1;
    // An even run of backslashes escapes itself, not the quote.
    if (slashes % 2 === 0) return quote;
    i = quote + 1;
  }
}

/**
 * From `start` inside a list or object (and outside a string), the index of the bracket that
 * closes it, or the body's end, skipping whatever is nested in between.
 */
function _closing(body: Uint8Array, start: number): number {
  const end = body.length;
  let depth = 0;
  for (let i = start; i < end; i++) {
    const kind = _kinds[body[i]!]!;
    if (kind === PLAIN) continue;
    if (kind === QUOTE) i = _stringEnd(body, i);
    else if (kind === OPENS) depth += 1;
    else if (kind === CLOSES) {
      if (depth === 0) return i;
      depth -= 1;
    }
  }
  return end;
}

// The first piece loses a leading byte order mark, as the whole body decoded at once would;
// a later piece keeps it, so that text which is not JSON stays so.
function _decoded(body: Uint8Array, from: number, to: number, first: boolean): string {
  return decodeUtf8(body.subarray(from, to), !first);
}

/**
 * The UTF-8 `body` as text, with each list or object that opens deeper than `maxDepth` written
 * as null and each list cut after `maxElements` elements. One pass over the bytes; only the
 * bytes kept are decoded, and invalid UTF-8 among them throws a TypeError. Text that is not
 * JSON stays text that is not JSON.
 */
export function boundedJson(
  body: Uint8Array,
  maxDepth = MAX_JSON_DEPTH,
  maxElements = MAX_JSON_ELEMENTS,
): string {
  // Too short to nest that deep or list that many.
  if (body.length <= 2 * Math.min(maxDepth, maxElements)) return decodeUtf8(body);
  const kept: string[] = [];
  let copiedTo = 0;
  // The innermost open list's elements so far, OBJECT in an object, OUTSIDE at the top; the
  // same of each container around it, outermost first.
  let top = OUTSIDE;
  const around: number[] = [];
  const end = body.length;
  for (let i = 0; i < end; i++) {
    const c = body[i]!;
    const kind = _kinds[c]!;
    if (kind === PLAIN) continue;
    if (kind === QUOTE) {
      i = _stringEnd(body, i);
    } else if (kind === OPENS) {
      if (around.length === maxDepth) {
        kept.push(_decoded(body, copiedTo, i, kept.length === 0), 'null');
        i = _closing(body, i + 1);
        copiedTo = i + 1;
      } else {
        around.push(top);
        top = c === OPEN_LIST ? 1 : OBJECT;
      }
    } else if (kind === CLOSES) {
      top = around.pop() ?? OUTSIDE;
    } else if (kind === COMMA && top > 0) {
      top += 1;
      if (top > maxElements) {
        // Up to the comma; the list's own closing bracket is copied on.
        kept.push(_decoded(body, copiedTo, i, kept.length === 0));
        i = _closing(body, i + 1);
        copiedTo = i;
        i -= 1;
      }
    }
  }
  if (kept.length === 0) return decodeUtf8(body);
  kept.push(_decoded(body, copiedTo, end, false));
  return kept.join('');
}
