// Display texts for numbers and dates, and the coercions that read loosely typed JSON members.
// Everything here is pure and never throws: a bad value prints as a harmless default.

import { MAX_TEXT } from '../tuning';

const _numberLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function _isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

// Exact decimal rendering of |n| with `decimals` digits, nearest to the double's exact value,
// ties away from zero. toFixed rounds the same exact value but not always the same way
// on every engine, and it switches to exponent form from 1e21 on.
function _fixed(magnitude: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const biasedExp = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  const mantissa = biasedExp === 0 ? fraction : fraction | (1n << 52n);
  const exp = (biasedExp === 0 ? 1 : biasedExp) - 1075;
  const scale = 10n ** BigInt(decimals);

  let units: bigint;
  if (exp >= 0) {
    units = (mantissa << BigInt(exp)) * scale;
  } else {
    const divisor = 1n << BigInt(-exp);
    const scaled = mantissa * scale;
    units = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) units += 1n;
  }

  const digits = units.toString().padStart(decimals + 1, '0');
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

function _group(n: number, decimals: number): string {
  // Only a computed value can get here unbounded (a ratio over zero); no figure is better than a false one.
  if (!Number.isFinite(n)) return '—';
  const places = Number.isFinite(decimals) ? Math.min(Math.max(Math.trunc(decimals), 0), 100) : 0;
  const negative = n < 0;
  const magnitude = Math.abs(n);
  // Whole amounts are the common case and print exactly without the long way round.
  let text = Number.isSafeInteger(magnitude) ? String(magnitude) : _fixed(magnitude, places);
  if (places > 0 && text.includes('.')) {
    text = text.replace(/0+$/, '').replace(/\.$/, '');
  }
  const [whole = '', fraction] = text.split('.');
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole[i];
  }
  if (fraction !== undefined) grouped += `.${fraction}`;
  return negative ? `-${grouped}` : grouped;
}

function asNum(v: unknown): number {
  if (_isAbsent(v)) return 0;
  // JSON numbers are finite; an overflowing literal or a computed NaN would poison every sum.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const text = v.trim();
  if (!_numberLiteral.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

const ELLIPSIS = '\u2026';
/** Nesting below this is not written out; the text is cut there instead. */
const MAX_DEPTH = 64;

/**
 * `text` cut to at most MAX_TEXT characters ending in "…", never inside a surrogate pair;
 * `cutAlready` when the text was stopped short before, so it ends in "…" whatever its length.
 */
function _cut(text: string, cutAlready = false): string {
  if (text.length <= MAX_TEXT && !cutAlready) return text;
  let end = Math.min(text.length, MAX_TEXT - ELLIPSIS.length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}

type _Frame =
  | { readonly list: readonly unknown[]; next: number }
  | {
      readonly object: Readonly<Record<string, unknown>>;
      readonly keys: string[];
      next: number;
      wrote: boolean;
    };

/**
 * The JSON text of a value, written without recursion and stopped once it is longer than
 * MAX_TEXT or deeper than MAX_DEPTH: a member costs a bounded amount of work however large or
 * deep the server made it. Within the bounds it equals JSON.stringify.
 */
function _json(root: unknown): { readonly text: string; readonly cut: boolean } {
  let out = '';
  const stack: _Frame[] = [];
  // Writes a value; a list or object is opened and pushed. False once the bounds are passed.
  const write = (value: unknown, inList: boolean): boolean => {
    if (typeof value === 'string') {
      out += JSON.stringify(value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value);
    } else if (typeof value === 'number') {
      out += Number.isFinite(value) ? String(value) : 'null';
    } else if (typeof value === 'boolean' || typeof value === 'bigint') {
      out += String(value);
    } else if (value === null || typeof value !== 'object') {
      if (inList || value === null) out += 'null';
    } else if (stack.length >= MAX_DEPTH) {
      return false;
    } else if (Array.isArray(value)) {
      out += '[';
      stack.push({ list: value, next: 0 });
    } else {
      const object = value as Readonly<Record<string, unknown>>;
      out += '{';
      stack.push({ object, keys: Object.keys(object), next: 0, wrote: false });
    }
    return out.length <= MAX_TEXT;
  };

  if (!write(root, false)) return { text: out, cut: true };
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as _Frame;
    if ('list' in frame) {
      if (frame.next >= frame.list.length) {
        out += ']';
        stack.pop();
        continue;
      }
      if (frame.next > 0) out += ',';
      if (!write(frame.list[frame.next++], true)) return { text: out, cut: true };
      continue;
    }
    // Members JSON has no form for (undefined, functions) are left out, as JSON.stringify does.
    let key: string | undefined;
    let member: unknown;
    while (frame.next < frame.keys.length) {
      key = frame.keys[frame.next++] as string;
      member = frame.object[key];
      if (member !== undefined && typeof member !== 'function' && typeof member !== 'symbol') break;
      key = undefined;
    }
    if (key === undefined) {
      out += '}';
      stack.pop();
      continue;
    }
    if (frame.wrote) out += ',';
    frame.wrote = true;
    out += JSON.stringify(key.length > MAX_TEXT ? key.slice(0, MAX_TEXT) : key) + ':';
    if (!write(member, false)) return { text: out, cut: true };
  }
  return { text: out, cut: out.length > MAX_TEXT };
}

/**
 * The untrimmed text form of a value, at most MAX_TEXT characters: text as it is, a number or
 * flag as printed, a list or object as its JSON text (null gives "null").
 */
function _textForm(v: unknown): string {
  if (typeof v === 'string') return _cut(v);
  if (typeof v === 'object' && v !== null) {
    const { text, cut } = _json(v);
    return _cut(text, cut);
  }
  return String(v);
}

function asText(v: unknown): string | undefined {
  if (_isAbsent(v)) return undefined;
  // Trimmed before the cut, so blanks around a long text do not take the place of its words.
  const text = typeof v === 'string' ? _cut(v.trim()) : _textForm(v).trim();
  return text === '' ? undefined : text;
}

function amount(v: unknown, decimals = 0): string {
  return _group(asNum(v), decimals);
}

function money(v: unknown): string {
  return `${amount(v)} د.ع`;
}

function qty(v: unknown): string {
  return _group(asNum(v), 3);
}

function pct(v: unknown): string {
  if (_isAbsent(v)) return '—';
  return `${_group(asNum(v), 1)}%`;
}

// Direction marks, isolates and other invisible format characters: a server (or a copy from
// a right-to-left editor) may put them in front of a date, where they would shift its pieces.
const _formatMarks = /[\u00AD\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

function _dateParts(v: unknown): { text: string; parts: string[] } | undefined {
  const text = asText(v)?.replace(_formatMarks, '').trim();
  if (text === undefined || text.length < 10) return undefined;
  return { text, parts: text.slice(0, 10).split('-') };
}

function dmy(v: unknown): string {
  const date = _dateParts(v);
  if (!date) return '—';
  const [year, month, day] = date.parts;
  return date.parts.length === 3 ? `${day}/${month}/${year}` : date.text;
}

function dm(v: unknown): string {
  const date = _dateParts(v);
  if (!date || date.parts.length !== 3) return '';
  const [, month, day] = date.parts;
  return `${day}/${month}`;
}

export const format = {
  asNum,
  asText,
  amount,
  money,
  qty,
  pct,
  dmy,
  dm,
  _group,
  _textForm,
  MAX_TEXT,
};
