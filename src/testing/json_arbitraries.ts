// Generators of the values a sloppy or hostile server could send: wrong types, keys that name
// Object.prototype members, huge and non-finite numbers, numeric text, texts of 100 KB, very
// deep nesting and lists far longer than the page asked for.
import fc from 'fast-check';

/** Keys that would reach Object.prototype if a record or map used plain property lookup. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
] as const;

export const awkwardNumbers: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(
    0,
    -0,
    0.5,
    2.5,
    -0.4,
    -1234.5,
    1e21,
    -1e21,
    1e308,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
    Number.MAX_SAFE_INTEGER,
    2 ** 53 + 2,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ),
);

export const numericText: fc.Arbitrary<string> = fc.oneof(
  awkwardNumbers.map(String),
  fc.integer().map((n) => ` ${n} `),
  fc.constantFrom(
    '1250.5',
    ' 7 ',
    '1e400',
    '-1e400',
    '0x10',
    '1_000',
    '1,000',
    '١٢٣',
    'Infinity',
    '-Infinity',
    'NaN',
    '.5',
    '5.',
    '+3',
    '--1',
    '1e',
    '',
    '   ',
    '\t\n',
  ),
);

const plainText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }).map((s) => `  ${s}  `),
  numericText,
  fc.constantFrom(
    ...PROTOTYPE_KEYS,
    'posted',
    'draft',
    'cash',
    'high',
    'medium',
    'raw',
    '2024-05-07',
    '2024-05-07T10:15:00',
    '07/05/2024 10:00',
    '2024-05',
    'فاتورة',
  ),
);

/** A failing case prints as a short description instead of the whole value. */
function described<T extends object>(value: T, description: () => string): T {
  Object.defineProperty(value, fc.toStringMethod, { value: description });
  return value;
}

/**
 * Text of 1,000 to 100,000 characters: a short piece repeated, sometimes with blanks around
 * it, so that a cut falls in words, in blanks and between the halves of a surrogate pair.
 */
export const longText: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      fc.string({ minLength: 1, maxLength: 12 }),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
      fc.constantFrom('ن', 'ab ', '😀', 'x\u0301', '  '),
    ),
    fc.integer({ min: 1_000, max: 100_000 }),
    fc.constantFrom('', '   '),
  )
  .map(
    ([piece, length, blanks]) =>
      blanks + piece.repeat(Math.ceil(length / piece.length)).slice(0, length) + blanks,
  );

export const scalars: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 1 },
  { arbitrary: fc.constant(undefined), weight: 1 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: awkwardNumbers, weight: 1 },
  { arbitrary: plainText, weight: 4 },
  { arbitrary: longText, weight: 1 },
);

/**
 * A list of `min` to `max` elements (thousands, past any page size) that repeats a few
 * generated elements in turn, so that building it stays cheap; its order still shows.
 */
export function oversizedList<T>(
  element: fc.Arbitrary<T>,
  { min = 1_000, max = 20_000 }: { min?: number; max?: number } = {},
): fc.Arbitrary<T[]> {
  return fc
    .tuple(fc.array(element, { minLength: 1, maxLength: 4 }), fc.integer({ min, max }))
    .map(([pieces, length]) =>
      described(
        Array.from({ length }, (_, i) => pieces[i % pieces.length] as T),
        () => `<a list of ${length} elements repeating ${fc.stringify(pieces)}>`,
      ),
    );
}

/** A key the records read, a key naming a prototype member, or any text. */
export function keys(known: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...known, ...PROTOTYPE_KEYS), fc.string());
}

// Built with a loop, so neither the generator nor the shrinker recurses thousands of levels;
// 20 000 levels is far past where JSON.stringify runs out of stack.
// A failing case prints as a short description: printing it whole would run out of stack too.
function nested(leaf: unknown, depth: number, asList: boolean, key: string): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asList ? [value] : Object.fromEntries([[key, value]]);
  const shape = asList ? 'lists' : `objects under ${JSON.stringify(key)}`;
  const leafText = () =>
    typeof leaf === 'string' && leaf.length > 80
      ? `<${leaf.length} characters>`
      : fc.stringify(leaf);
  return described(value as object, () => `<${depth} nested ${shape} around ${leafText()}>`);
}

export function deeplyNested(known: readonly string[]): fc.Arbitrary<unknown> {
  return fc
    .tuple(scalars, fc.integer({ min: 1, max: 20000 }), fc.boolean(), keys(known))
    .map(([leaf, depth, asList, key]) => nested(leaf, depth, asList, key));
}

/**
 * Any JSON-like value whose objects use `known` keys often. Objects are built with
 * Object.fromEntries, as JSON.parse does: "__proto__" stays an own key.
 */
export function jsonish(known: readonly string[]): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown; list: unknown[]; object: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { arbitrary: scalars, weight: 6 },
      { arbitrary: tie('list'), weight: 2 },
      { arbitrary: tie('object'), weight: 2 },
      { arbitrary: deeplyNested(known), weight: 1 },
    ),
    list: fc.array(tie('value'), { maxLength: 5 }),
    object: fc
      .array(fc.tuple(keys(known), tie('value')), { maxLength: 6 })
      .map((entries) => Object.fromEntries(entries)),
  }));
  return value;
}

/** The shape of a record's JSON: a key holds a leaf, a nested object, or a list of objects. */
export type Shape = { readonly [key: string]: Shape | 'leaf' | readonly [Shape] };

export function shapeKeys(shape: Shape): string[] {
  return Object.entries(shape).flatMap(([key, member]) => {
    if (member === 'leaf') return [key];
    return [key, ...shapeKeys(Array.isArray(member) ? member[0] : (member as Shape))];
  });
}

/**
 * Values aimed at one record: an object with some of its keys, each holding an arbitrary value
 * or (for nested members) the nested shape, mixed with stray keys; or anything else at all.
 */
export function payloadFor(shape: Shape): fc.Arbitrary<unknown> {
  const known = shapeKeys(shape);
  const any = jsonish(known);
  const shaped = (s: Shape): fc.Arbitrary<unknown> => {
    const model: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, member] of Object.entries(s)) {
      if (member === 'leaf') model[key] = any;
      else if (Array.isArray(member)) {
        const row = shaped(member[0] as Shape);
        model[key] = fc.oneof(
          { arbitrary: any, weight: 4 },
          { arbitrary: fc.array(fc.oneof(row, any), { maxLength: 4 }), weight: 4 },
          { arbitrary: oversizedList(fc.oneof(row, any), { min: 400, max: 3_000 }), weight: 1 },
        );
      } else model[key] = fc.oneof(shaped(member as Shape), any);
    }
    return fc
      .tuple(
        fc.record(model, { requiredKeys: [] }),
        fc.array(fc.tuple(keys(known), any), { maxLength: 3 }),
      )
      .map(([members, stray]) => Object.fromEntries([...stray, ...Object.entries(members)]));
  };
  return fc.oneof({ arbitrary: shaped(shape), weight: 4 }, { arbitrary: any, weight: 1 });
}

/** How many lists and objects deep a value goes. */
export function depthOf(value: unknown): number {
  let depth = 0;
  let level: unknown[] = [value];
  for (;;) {
    const containers = level.filter((v) => typeof v === 'object' && v !== null) as object[];
    if (containers.length === 0) return depth;
    depth += 1;
    level = containers.flatMap((v) => Object.values(v));
  }
}
