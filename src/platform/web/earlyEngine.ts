// The database engine is what the first screen waits for longest: its worker reads the engine's
// script, then fetches and compiles its wasm. Started as the page's script begins, that runs
// beside the rest of the app's code being read and the first screen's code being fetched, not
// after them. The port takes the started worker over at its first request; what the worker said
// before then is kept and said again once the port listens.

type Heard = MessageEvent<unknown> | ErrorEvent;

let started: { worker: Worker; heard: Heard[]; hear: (event: Heard) => void } | undefined;

/** A new worker running the engine. */
export function newEngineWorker(): Worker {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Starts the engine's worker now, unless it is already; answers the worker. */
export function startEngine(): Worker {
  if (started) return started.worker;
  const worker = newEngineWorker();
  const heard: Heard[] = [];
  const hear = (event: Heard): void => {
    heard.push(event);
    // a load failure is said again to the port; left unhandled it would be reported twice
    if (event instanceof ErrorEvent) event.preventDefault();
  };
  worker.addEventListener('message', hear);
  worker.addEventListener('error', hear);
  started = { worker, heard, hear };
  return worker;
}

/**
 * The worker `startEngine` started, once: its earlier events are dispatched again right after the
 * caller has set its handlers (in the same task). Undefined when none was started.
 */
export function takeStartedEngine(): Worker | undefined {
  const taken = started;
  if (!taken) return undefined;
  started = undefined;
  const { worker, heard, hear } = taken;
  worker.removeEventListener('message', hear);
  worker.removeEventListener('error', hear);
  queueMicrotask(() => {
    for (const event of heard)
      worker.dispatchEvent(
        event instanceof ErrorEvent
          ? new ErrorEvent('error', {
              message: event.message,
              error: event.error as unknown,
              cancelable: true,
            })
          : new MessageEvent('message', { data: event.data }),
      );
  });
  return worker;
}
