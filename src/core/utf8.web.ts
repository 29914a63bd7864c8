// Strict UTF-8 in the browser: its own TextDecoder is native (see ./utf8 for the phones).

const _dropBom = new TextDecoder('utf-8', { fatal: true });
const _keepBom = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The UTF-8 `bytes` as text; a TypeError when they are not UTF-8. A leading byte order mark
 * is dropped unless `keepBom`.
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  return (keepBom ? _keepBom : _dropBom).decode(bytes);
}
