// The name the invoice's PDF file is written under: its number, made safe for a phone's file
// system.

// Path separators would leave the folder; control, direction and zero-width marks would hide
// or disguise the name (the number comes from the server).
const _unsafeInName =
  /[\u0000-\u001F\u007F-\u009F/\\\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
// Phone file systems allow 255 bytes of UTF-8 for a name, ".pdf" included.
const _maxNameBytes = 255 - '.pdf'.length;

/** UTF-8 bytes of one code point; 0 for half a surrogate pair, which has no UTF-8 form. */
function _utf8Bytes(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0xd800 && code <= 0xdfff) return 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** The invoice number as a file name safe for the file system, ending in ".pdf". */
export function invoiceFileName(no: string): string {
  let visible = '';
  let bytes = 0;
  // Code point by code point: a cut never splits a character.
  for (const char of no.replace(_unsafeInName, '').trim()) {
    const size = _utf8Bytes(char);
    if (size === 0) continue;
    bytes += size;
    if (bytes > _maxNameBytes) break;
    visible += char;
  }
  return `${visible.trim() || '—'}.pdf`;
}
