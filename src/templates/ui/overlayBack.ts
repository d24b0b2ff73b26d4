// The back key and the dialogs: whatever dialog is on top closes on the key and nothing else
// happens, before any screen sees the key (a screen would otherwise move on and leave the dialog
// open above the next one). A dialog that must not close this way (the add dialog) takes the key
// itself at a higher priority; a loading overlay swallows it, since a move is under way.
import { useBackButton } from '@ionic/vue';

/** Above the screens' handlers (101) and the toolkit's own for overlays (100), below the add dialog's. */
export const OVERLAY_BACK_PRIORITY = 110;

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface OverlayElement extends HTMLElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** The dialog drawn on top: the presented overlay with the highest stacking order. */
export function topOverlay(root: ParentNode = document): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  let topZ = -Infinity;
  for (const el of root.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (el.classList.contains('overlay-hidden') || !el.isConnected) continue;
    // a modal bound open but not yet presented has no stacking order yet: it counts as lowest
    const z = Number(el.style.zIndex || getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

/** Closes the dialog on top; answers whether there was one (a loading overlay stays, but counts). */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const top = topOverlay(root);
  if (!top) return false;
  if (top.tagName.toLowerCase() !== 'ion-loading') void top.dismiss?.(undefined, 'backdrop');
  return true;
}

/** Registers the handler for the app's whole life (call once, in the root). */
export function useOverlayBackKey(): void {
  useBackButton(OVERLAY_BACK_PRIORITY, (next) => {
    if (!closeTopOverlay()) next();
  });
}
