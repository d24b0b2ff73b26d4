import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { chunkAddressOf, isChunkLoadError, loadViewsOf, retryingView } from './viewLoading';

const stub: Component = defineComponent({ render: () => null });
const offline = (): Error => new TypeError('Failed to fetch dynamically imported module: /assets/job-1.js');

/** A loader that fails its first `failures` calls the way a browser without a connection does. */
function flaky(
  failures: number,
  error: () => Error = offline,
): { load: () => Promise<Component>; calls: () => number } {
  let calls = 0;
  return {
    load: () => {
      calls += 1;
      // With `failures` at 2, calls 1 and 2 reject and call 3 gives the stub.
      return calls <= failures ? Promise.reject(error()) : Promise.resolve(stub);
    },
    calls: () => calls,
  };
}

describe('retryingView', () => {
  it.each([
    ['loads at once', 0, true, 1],
    ['loads on the last retry', 2, true, 3],
    ['fails after its retries', 5, false, 3],
  ])('%s', async (_name, failures, loads, calls) => {
    const f = flaky(failures);
    // The list's length sets the number of retries: two entries allow three calls in all, and an
    // empty list allows one.
    const view = retryingView(f.load, [0, 0]);
    if (loads) await expect(view()).resolves.toBe(stub);
    else await expect(view()).rejects.toThrow('dynamically imported module');
    expect(f.calls()).toBe(calls);
  });

  it('tries afresh on the next move after a failure, and keeps what loaded', async () => {
    const f = flaky(1);
    const view = retryingView(f.load, []);
    await expect(view()).rejects.toThrow();
    await expect(view()).resolves.toBe(stub);
    await view();
    // The first call failed and the second loaded; the third `view()` reuses that result, so the
    // count stays at 2.
    expect(f.calls()).toBe(2);
  });

  it('does not retry a fault of the screen itself', async () => {
    const f = flaky(1, () => new Error('boom'));
    await expect(retryingView(f.load, [0, 0])()).rejects.toThrow('boom');
    // Two retries were allowed, but 'boom' is not a loading failure, so the loader is called once.
    expect(f.calls()).toBe(1);
  });

  // The wording differs by browser and by kind of chunk, so script and style sheet messages must
  // both be recognised.
  it.each([
    [offline(), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/job.css'), true],
    [new Error('boom'), false],
  ])('%s is a chunk that cannot load: %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('loadViewsOf', () => {
  it('loads every level of the target, and rejects when one cannot load', async () => {
    const frame = flaky(0);
    // Fails more often than it is called here, so this level cannot load.
    const screen = flaky(9);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: stub },
        {
          path: '/job/:id',
          component: retryingView(frame.load, []),
          children: [{ path: 'child', component: retryingView(screen.load, []) }],
        },
      ],
    });
    await expect(loadViewsOf(router, '/job/1/child')).rejects.toThrow();
    // The frame loads although its child fails, and with no retries each loader is called exactly
    // once.
    expect([frame.calls(), screen.calls()]).toEqual([1, 1]);
    await expect(loadViewsOf(router, '/')).resolves.toBeUndefined();
  });

  it.each([
    ['a path', '/jobs'],
    ['a function', () => '/jobs'],
  ])('loads the views of where a redirect to %s leads', async (_kind, redirect) => {
    const frame = flaky(0);
    const jobs = flaky(0);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: '/app' },
        {
          path: '/app',
          component: retryingView(frame.load, []),
          children: [
            { path: '', redirect },
            { path: '/jobs', component: retryingView(jobs.load, []) },
          ],
        },
      ],
    });
    await loadViewsOf(router, '/');
    expect([frame.calls(), jobs.calls()]).toEqual([1, 1]);
  });
});

// The first message names a path without a host and gives no address; the other two carry a full
// one, which is returned whole.
it.each([
  [offline(), undefined],
  [
    new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/job-1Op2.js'),
    'http://127.0.0.1:8100/assets/job-1Op2.js',
  ],
  [new Error('Unable to preload CSS for http://h/assets/job.css'), 'http://h/assets/job.css'],
])('names the chunk of %s', (error, address) => {
  expect(chunkAddressOf(error)).toBe(address);
});
