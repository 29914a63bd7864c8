/*
 * Checks how an invoice number becomes a PDF file name: first which characters are dropped or
 * kept, then where a long number is cut, and last that the byte limit and whole surrogate pairs
 * hold on repetitive input.
 */
import { invoiceFileName } from './invoice_file_name';

describe('invoiceFileName', () => {
  it.each([
    ['INV-2024-0042', 'INV-2024-0042.pdf'],
    ['—', '—.pdf'],
    ['فاتورة ١٢', 'فاتورة ١٢.pdf'],
    ['../../etc/passwd', '....etcpasswd.pdf'],
    ['a\\b/c', 'abc.pdf'],
    ['INV\u0000-1\n\r\t', 'INV-1.pdf'],
    ['\u202Efdp.exe', 'fdp.exe.pdf'],
    ['  /  ', '—.pdf'],
    ['', '—.pdf'],
    ['INV\u200B-\u200C1\u200D\u2060\uFEFF', 'INV-1.pdf'],
    ['\u061Cفاتورة\u061C 12', 'فاتورة 12.pdf'],
    ['INV-\uD800-1\uDFFF', 'INV--1.pdf'],
    ['INV-😀', 'INV-😀.pdf'],
    ['\u200B\u061C\uD83D', '—.pdf'],
  ])('turns %j into %j', (no, expected) => {
    expect(invoiceFileName(no)).toBe(expected);
  });

  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  // An emoji takes 4 bytes, so 62 fill 248 and a 63rd would reach 252, over the 251. After 248
  // letters one 3-byte "€" fits exactly; after 249 none does. In the last row the space fits as
  // byte 251, but is trimmed once "b" is refused.
  it.each([
    // [number, characters kept]: 251 bytes are left for the name before ".pdf".
    ['😀'.repeat(200), '😀'.repeat(62)],
    ['ف'.repeat(200), 'ف'.repeat(125)],
    ['a'.repeat(300), 'a'.repeat(251)],
    ['a'.repeat(249) + '€€', 'a'.repeat(249)],
    ['a'.repeat(248) + '€€', 'a'.repeat(248) + '€'],
    ['a'.repeat(250) + ' b', 'a'.repeat(250)],
  ])('caps %#: a long number by UTF-8 bytes, on a character boundary', (no, kept) => {
    const name = invoiceFileName(no);
    expect(name).toBe(`${kept}.pdf`);
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });

  it('never gives a name over 255 bytes or with half a surrogate pair', () => {
    // With the u flag a valid pair is read as one code point, so only an unpaired half matches.
    const lone = /[\uD800-\uDFFF]/u;
    for (const no of ['😀'.repeat(300), '𝒜b'.repeat(100), '\uD83D'.repeat(300), 'ن😀'.repeat(90)]) {
      const name = invoiceFileName(no);
      expect(bytes(name)).toBeLessThanOrEqual(255);
      expect(lone.test(name)).toBe(false);
    }
  });
});
