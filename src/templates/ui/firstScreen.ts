// Parts of the first screen that are not drawn when it is shown (its dialogs, its pull-to-refresh)
// are fetched once that screen is on the glass, not in front of it. `firstScreenShown` is said by
// the app's start.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue';

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first screen has been drawn: what waited for it is fetched. */
export function firstScreenShown(): void {
  markShown();
}

/** A component whose code is fetched once the first screen is shown; until then it draws nothing. */
export function afterFirstScreen(load: AsyncComponentLoader<Component>): Component {
  return defineAsyncComponent(() => shown.then(load));
}
