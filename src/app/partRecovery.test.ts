import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../core/testing/recordingLogger';
import { partRecovery } from './partRecovery';

const CHUNK = 'http://127.0.0.1/assets/login-1a2b.js';
const offline = (address = CHUNK): Error =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

function harness(reachableAfter: number, accept: boolean) {
  let asked = 0;
  const deps = {
    logger: recordingLogger().logger,
    reachable: vi.fn(() => Promise.resolve(asked++ >= reachableAfter)),
    nextTry: vi.fn(() => Promise.resolve()),
    offer: vi.fn(() => Promise.resolve(accept)),
    reload: vi.fn(() => Promise.resolve()),
  };
  return { deps, handle: partRecovery(deps) };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('partRecovery', () => {
  it.each([
    ['reachable at once, accepted', 0, true, 1, 1],
    ['reachable on the third try, accepted', 2, true, 1, 1],
    ['declined', 0, false, 1, 0],
  ])('%s', async (_name, after, accept, offers, reloads) => {
    const { deps, handle } = harness(after, accept);
    handle(offline());
    await settle();
    expect(deps.reachable).toHaveBeenCalledWith(CHUNK);
    expect(deps.nextTry).toHaveBeenCalledTimes(after);
    expect(deps.offer).toHaveBeenCalledTimes(offers);
    expect(deps.reload).toHaveBeenCalledTimes(reloads);
  });

  it('offers once for parts that fail together, and again after a "Later"', async () => {
    const { deps, handle } = harness(0, false);
    handle(offline());
    handle(offline('http://127.0.0.1/assets/destructiveDialog-9f.js'));
    await settle();
    expect(deps.offer).toHaveBeenCalledTimes(1);
    handle(offline());
    await settle();
    expect(deps.offer).toHaveBeenCalledTimes(2);
  });

  it('only logs a fault that a reload would not mend', async () => {
    const { deps, handle } = harness(0, true);
    handle(new Error('render failed'));
    await settle();
    expect(deps.reachable).not.toHaveBeenCalled();
    expect(deps.offer).not.toHaveBeenCalled();
  });
});
