// A dialog, sheet or menu that is closing still lies over the page until its leave animation
// ends. The scorer already sees the page underneath and taps or swipes it; those touches must
// reach the page, not the fading overlay.
const KINDS = ['Modal', 'Popover', 'ActionSheet', 'Alert', 'Loading', 'Picker'] as const;
export const LEAVING = 'data-leaving';

function mark(event: Event, leaving: boolean): void {
  const overlay = event.target;
  if (!(overlay instanceof HTMLElement)) return;
  if (leaving) overlay.setAttribute(LEAVING, '');
  else overlay.removeAttribute(LEAVING);
}

/** Lets pointer events through every closing overlay of the document; returns the undo. */
export function letLeavingOverlaysThrough(doc: Document): () => void {
  const offs: (() => void)[] = [];
  const listen = (type: string, leaving: boolean): void => {
    const handler = (event: Event): void => mark(event, leaving);
    doc.addEventListener(type, handler, true);
    offs.push(() => doc.removeEventListener(type, handler, true));
  };
  for (const kind of KINDS) {
    listen(`ion${kind}WillDismiss`, true);
    listen(`ion${kind}WillPresent`, false);
  }
  return () => {
    for (const off of offs) off();
  };
}
