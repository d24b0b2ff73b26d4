import { describe, expect, it, vi } from 'vitest';
import type { App, Component } from 'vue';
import { STATES, type StateName } from '../core/navigation/stateTable';
import { lateWiring, withWiring } from './lateWiring';
import type { StateViews } from './router';

const app = {} as App;
const view = {} as Component;

describe('lateWiring', () => {
  it('installs once the app is attached, and only once for many screens', async () => {
    const install = vi.fn(() => Promise.resolve());
    const wiring = lateWiring();
    const first = wiring.ready();
    await Promise.resolve();
    expect(install).not.toHaveBeenCalled();
    wiring.attach(app, install);
    await Promise.all([first, wiring.ready()]);
    expect(install).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledWith(app);
  });

  it('fetches its code at the first ask, before the app is attached, and once', async () => {
    const fetch = vi.fn(() => Promise.resolve());
    const install = vi.fn(() => Promise.resolve());
    const wiring = lateWiring(fetch);
    const first = wiring.ready();
    void wiring.ready();
    expect([fetch.mock.calls.length, install.mock.calls.length]).toEqual([1, 0]);
    wiring.attach(app, install);
    await first;
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('fails the screen whose wiring did not load, and loads it afresh for the next one', async () => {
    const install = vi
      .fn<(app: App) => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(undefined);
    const wiring = lateWiring();
    wiring.attach(app, install);
    await expect(wiring.ready()).rejects.toThrow('Failed to fetch');
    await expect(wiring.ready()).resolves.toBeUndefined();
    expect(install).toHaveBeenCalledTimes(2);
  });
});

describe('withWiring', () => {
  it('makes only the chosen states wait for the wiring', async () => {
    let release: () => void = () => undefined;
    const ready = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const views = Object.fromEntries(STATES.map((s) => [s.name, () => Promise.resolve(view)])) as StateViews;
    const wrapped = withWiring(views, (s: StateName) => s === 'app.job', { ready });
    await expect(wrapped['app.jobs']()).resolves.toBe(view);
    expect(ready).not.toHaveBeenCalled();
    let loaded = false;
    const job = wrapped['app.job']().then(() => (loaded = true));
    await Promise.resolve();
    expect(loaded).toBe(false);
    release();
    await job;
    expect(loaded).toBe(true);
  });
});
