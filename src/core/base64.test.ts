/*
 * Holds the encoder to fixed texts of every padding length, then to Node's own output.
 */
import { base64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j', (text, expected) => {
    expect(base64(new Uint8Array(Buffer.from(text)))).toBe(expected);
  });

  it('matches the standard encoding on every byte value', () => {
    // 7919 is odd, so any 256 consecutive indexes give every byte value.
    const bytes = new Uint8Array(1000).map((_, i) => (i * 7919) % 256);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
