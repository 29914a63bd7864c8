// Measured tuning constants, one a line, each with what it was measured against.

/** Bytes decoded at a time on the phones (src/core/utf8.ts): 16 KiB beat 1, 4 and 64 KiB on 10 KB–1 MB of Arabic JSON under node --jitless. */
export const UTF8_PIECE_BYTES = 16 * 1024;
