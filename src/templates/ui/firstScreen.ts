// Parts of the first screen that are not drawn when it is shown (its dialogs, its pull-to-refresh)
// are fetched once that screen is on the glass, not in front of it. `firstScreenShown` is said by
// the app's start. A part whose code does not arrive (a weak connection on a first start) would
// leave the scorer with, say, no sign-in dialog and no word why; it is reported to whoever the app
// named in `whenPartNotLoaded`, and a report made before that is kept for it.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue';

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

type NotLoaded = (error: unknown) => void;
let notLoaded: NotLoaded | undefined;
const unheard: unknown[] = [];

/** The first screen has been drawn: what waited for it is fetched. */
export function firstScreenShown(): void {
  markShown();
}

/** `handler` hears of every part whose code could not be loaded, those before it included. */
export function whenPartNotLoaded(handler: NotLoaded): void {
  notLoaded = handler;
  for (const error of unheard.splice(0)) handler(error);
}

function report(error: unknown): void {
  if (notLoaded) notLoaded(error);
  else unheard.push(error);
}

/** A component whose code is fetched once the first screen is shown; until then it draws nothing. */
export function afterFirstScreen(load: AsyncComponentLoader<Component>): Component {
  return defineAsyncComponent({
    loader: () => shown.then(load),
    onError: (error, _retry, fail) => {
      report(error);
      fail();
    },
  });
}
