import { describe, expect, it } from 'vitest';
import { CameraScanner } from './scanner';

const refusing = (name: string) => ({
  getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })),
});

describe('CameraScanner without a usable camera', () => {
  it.each([
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotAllowedError', 'denied'],
    ['AbortError', 'failed'],
  ] as const)('a camera refused with %s gives "%s" and never rejects', async (name, reason) => {
    const result = await new CameraScanner({ media: refusing(name) }).scanOnce();
    expect(result).toEqual({ ok: false, cancelled: false, reason });
  });

  it('a browser without media devices reports no camera', async () => {
    expect(await new CameraScanner({ media: undefined }).scanOnce()).toMatchObject({ reason: 'no-camera' });
  });
});
