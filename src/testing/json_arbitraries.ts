// Generators of the values a sloppy or hostile server could send: wrong types, keys that name
// Object.prototype members, huge and non-finite numbers, numeric text and very deep nesting.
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

export const scalars: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  awkwardNumbers,
  plainText,
);

/** A key the records read, a key naming a prototype member, or any text. */
export function keys(known: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...known, ...PROTOTYPE_KEYS), fc.string());
}

// Built with a loop, so neither the generator nor the shrinker recurses thousands of levels;
// 12 000 levels is far past where JSON.stringify runs out of stack.
// A failing case prints as a short description: printing it whole would run out of stack too.
function nested(leaf: unknown, depth: number, asList: boolean, key: string): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asList ? [value] : Object.fromEntries([[key, value]]);
  const shape = asList ? 'lists' : `objects under ${JSON.stringify(key)}`;
  Object.defineProperty(value, fc.toStringMethod, {
    value: () => `<${depth} nested ${shape} around ${fc.stringify(leaf)}>`,
  });
  return value;
}

export function deeplyNested(known: readonly string[]): fc.Arbitrary<unknown> {
  return fc
    .tuple(scalars, fc.integer({ min: 1, max: 12000 }), fc.boolean(), keys(known))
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
        model[key] = fc.oneof(any, fc.array(fc.oneof(row, any), { maxLength: 4 }));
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
