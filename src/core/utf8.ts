// Strict UTF-8 on the phones. Expo installs its own TextDecoder there, in JavaScript
// (expo/src/winter/runtime.native.ts), over any the engine has; Hermes interprets it byte by
// byte, about 40 ms a megabyte. The engine's own URI decoding is native code and as strict as
// UTF-8 itself (ECMA-262 Decode: a byte sequence that is not UTF-8, an overlong form or a
// surrogate throws a URIError; Hermes: lib/VM/JSLib/escape.cpp, a strict ConvertUTF8toUTF32).
// So the bytes become a Latin-1 string, escape() writes each byte past ASCII as %XX, and
// decodeURIComponent reads the UTF-8 back; a piece of plain ASCII is its own text already.
// Nothing is done per byte in JavaScript. Where that path refuses, the strict JavaScript
// decoder has the last word: it throws the TypeError of invalid UTF-8.
import { UTF8_PIECE_BYTES } from '../tuning';

// Expo's own bound for the arguments of one String.fromCharCode.apply on Hermes
// (HERMES_VARIADIC_ARGUMENT_LIMIT in expo/src/winter/TextDecoder.ts).
const APPLY_LIMIT = 4096;
const _beyondAscii = /[\x80-\xff]/;
function _latin1(bytes: Uint8Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i += APPLY_LIMIT) {
    // A typed array is a list of arguments like any other to apply().
    const codes = bytes.subarray(i, Math.min(i + APPLY_LIMIT, to)) as unknown as number[];
    out += String.fromCharCode.apply(null, codes);
  }
  return out;
}

function _isContinuation(byte: number | undefined): boolean {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

// Throws where the bytes are not UTF-8. A piece never ends inside a character: the cut goes
// back over at most three continuation bytes (a fourth means the bytes are not UTF-8, and the
// piece after the cut then starts with one and throws).
function _native(bytes: Uint8Array, from: number): string {
  let out = '';
  const end = bytes.length;
  while (from < end) {
    let to = Math.min(end, from + UTF8_PIECE_BYTES);
    for (let back = 0; back < 3 && to < end && _isContinuation(bytes[to]); back++) to -= 1;
    const latin1 = _latin1(bytes, from, to);
    out += _beyondAscii.test(latin1) ? decodeURIComponent(escape(latin1)) : latin1;
    from = to;
  }
  return out;
}

/**
 * The UTF-8 `bytes` as text; a TypeError when they are not UTF-8. A leading byte order mark
 * is dropped unless `keepBom`, as TextDecoder does.
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  const bom = !keepBom && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  try {
    return _native(bytes, bom ? 3 : 0);
  } catch {
    // Not UTF-8 to the engine (or no escape() in it): the strict decoder decides.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepBom }).decode(bytes);
  }
}
