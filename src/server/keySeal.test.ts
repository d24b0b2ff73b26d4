import { describe, expect, it } from 'vitest';
import { MemoryCredentials } from '../platform/node/memory';
import { KeySealer, isSealed } from './keySeal';

describe('KeySealer', () => {
  it('seals so the text does not show and opens again with the stored key only', async () => {
    const creds = new MemoryCredentials();
    const sealed = await new KeySealer(creds).seal('s3cret pässword');
    expect(sealed && isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('s3cret');
    // a fresh sealer (next start) finds the key in protected storage
    expect(await new KeySealer(creds).unseal(sealed ?? '')).toBe('s3cret pässword');
    // another device's key does not open it
    const other = new MemoryCredentials();
    await new KeySealer(other).seal('x');
    expect(await new KeySealer(other).unseal(sealed ?? '')).toBeUndefined();
  });

  it.each([
    ['clear text from before sealing', 'plain', 'plain'],
    ['damaged sealed text', 'sealed:v1:AAAA', undefined],
  ])('unseal of %s', async (_n, stored, expected) => {
    const creds = new MemoryCredentials();
    await new KeySealer(creds).seal('k');
    expect(await new KeySealer(creds).unseal(stored)).toBe(expected);
  });
});
