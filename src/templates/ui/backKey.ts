// The phone's back key (a 'backbutton' event on the document) handed to the screens and dialogs
// that registered for it through `useBackButton`. The toolkit's own listener is attached only
// once the browser has an idle moment after the app's frame is drawn, which a slow phone busy
// starting up reaches well after the first screen shows: a key pressed as soon as the list was
// on screen found nobody listening and did nothing. This listener is attached before the first
// screen is mounted, and the toolkit's is turned off (`hardwareBackButton: false`).

interface Registered {
  readonly priority: number;
  readonly handler: (next: () => void) => unknown;
}

/**
 * Listens for the back key on `target` for the app's whole life. Each key asks the registered
 * handlers (an 'ionBackButton' event, as the toolkit sends it) and runs the one of highest
 * priority, the latest registered among equals; `next` hands the key to the one below. A key
 * that comes while a handler still works on the last one is dropped: it would move twice.
 */
export function listenForBackKey(target: EventTarget = document): void {
  let busy = false;
  target.addEventListener('backbutton', () => {
    if (busy) return;
    const handlers: Registered[] = [];
    target.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority: number, handler: Registered['handler']) {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    const next = (): void => {
      const top = handlers.reduce<Registered | undefined>(
        (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
        undefined,
      );
      if (top === undefined) return;
      handlers.splice(handlers.indexOf(top), 1);
      busy = true;
      void (async () => {
        try {
          await top.handler(next);
        } finally {
          busy = false;
        }
      })();
    };
    next();
  });
}
