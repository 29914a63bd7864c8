// Display texts for numbers and dates, and the coercions that read loosely typed JSON members.
// Everything here is pure and never throws: a bad value prints as a harmless default.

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

function asText(v: unknown): string | undefined {
  if (_isAbsent(v)) return undefined;
  let text: string | undefined;
  if (typeof v === 'string') {
    text = v;
  } else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') {
    text = String(v);
  } else if (typeof v === 'object') {
    try {
      text = JSON.stringify(v);
    } catch {
      text = undefined;
    }
  }
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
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

function _dateParts(v: unknown): { text: string; parts: string[] } | undefined {
  const text = asText(v);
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

export const format = { asNum, asText, amount, money, qty, pct, dmy, dm, _group };
