// JSON text cut to what the app can keep, before it is parsed. The engines' JSON.parse takes
// seconds over a 20,000-deep value repeated in every member of a page (millions of nested
// lists), and a page of 20,000 rows when 50 were asked for costs its full parse and garbage;
// no panel answer nests more than a few levels or lists more than a few hundred elements.

/** Values inside more lists and objects than this become null. */
export const MAX_JSON_DEPTH = 64;
/**
 * Elements a list keeps; the rest are left out. Above every page size and every bound of the
 * records (500), so a record still sees that more was sent.
 */
export const MAX_JSON_ELEMENTS = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OBJECT = -1;

/** The index just past the string literal that opens at `start`, or the text's end. */
function _pastString(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    // An even run of backslashes escapes itself, not the quote.
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * From `start` inside a list or object, the index of the bracket that closes it (or the
 * text's end), skipping whatever is nested in between.
 */
function _closing(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = _pastString(text, i);
      continue;
    }
    if (c === 0x5b || c === 0x7b) depth += 1;
    else if (c === 0x5d || c === 0x7d) {
      if (depth === 0) return i;
      depth -= 1;
    }
    i += 1;
  }
  return text.length;
}

/**
 * `text` with each list or object that opens deeper than `maxDepth` written as null, and each
 * list cut after `maxElements` elements; the same string, uncopied, when nothing is cut. One
 * pass, string contents skipped by indexOf. Text that is not JSON stays text that is not JSON.
 */
export function boundedJson(
  text: string,
  maxDepth = MAX_JSON_DEPTH,
  maxElements = MAX_JSON_ELEMENTS,
): string {
  // Too short to nest that deep or list that many.
  if (text.length <= 2 * Math.min(maxDepth, maxElements)) return text;
  const kept: string[] = [];
  let copiedTo = 0;
  // Per open list, its elements so far; OBJECT for an open object.
  const open: number[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = _pastString(text, i);
      continue;
    }
    if (c === 0x5b || c === 0x7b) {
      if (open.length === maxDepth) {
        kept.push(text.slice(copiedTo, i), 'null');
        i = _closing(text, i + 1) + 1;
        copiedTo = i;
        continue;
      }
      open.push(c === 0x5b ? 1 : OBJECT);
    } else if (c === 0x5d || c === 0x7d) {
      open.pop();
    } else if (c === COMMA && open.length > 0 && open[open.length - 1] !== OBJECT) {
      const elements = (open[open.length - 1] as number) + 1;
      open[open.length - 1] = elements;
      if (elements > maxElements) {
        // Up to the comma; the list's own closing bracket is copied on.
        kept.push(text.slice(copiedTo, i));
        i = _closing(text, i + 1);
        copiedTo = i;
        continue;
      }
    }
    i += 1;
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(copiedTo));
  return kept.join('');
}
