/*
 * Round-trips generated bytes through both converters and compares the text with Node's Buffer,
 * using lengths below, just past and several times the encoder's 0x8000-byte slice.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['no bytes', 0],
    ['one slice', 3],
    ['one byte past a slice', 0x8000 + 1],
    ['several slices of a picture-sized file', 3 * 0x8000 + 17],
  ])('gives back every byte value of %s', (_what, length) => {
    // 7 shares no factor with 256, so any 256 bytes in a row hold every value once.
    const bytes = Uint8Array.from({ length }, (_v, i) => (i * 7) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
