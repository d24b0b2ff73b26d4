// The back key and the dialogs: whatever dialog is on top closes on the key and nothing else
// happens, before any screen sees the key (a screen would otherwise move on and leave the dialog
// open above the next one). A dialog that must not close this way (the add dialog) takes the key
// itself at a higher priority; a loading overlay swallows it, since a move is under way.
// In a browser the phone's back key (and the browser's Back) moves through the history instead:
// while a dialog is up that move is refused and handled as the key.
import { useBackButton } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useRouter, type RouteLocationNormalized } from 'vue-router';

/** Above the screens' handlers (101) and the toolkit's own for overlays (100), below the add dialog's. */
export const OVERLAY_BACK_PRIORITY = 110;

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface OverlayElement extends HTMLElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
  /** False from the start of its leave animation on. */
  presented?: boolean;
}

type OverlayLike = Pick<Element, 'tagName' | 'isConnected'> & {
  readonly classList: Pick<DOMTokenList, 'contains'>;
  readonly isOpen?: unknown;
};

/**
 * Whether an overlay element is up, or on its way up. A dialog written into a screen is in the
 * page closed, and until the toolkit has drawn it once it does not say so (no "overlay-hidden"):
 * such a one counts only when it is bound open. Overlays made by code are wanted from the start.
 */
export function overlayUp(el: OverlayLike): boolean {
  if (!el.isConnected || el.classList.contains('overlay-hidden')) return false;
  const inline = el.tagName.toLowerCase() === 'ion-modal';
  return !inline || el.classList.contains('hydrated') || el.isOpen === true;
}

/** The dialog drawn on top: the presented overlay with the highest stacking order. */
export function topOverlay(root: ParentNode = document): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  let topZ = -Infinity;
  for (const el of root.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (!overlayUp(el)) continue;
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

/**
 * Whether a dialog is up for the scorer: shown, and not already on its way out. The loading
 * overlay is none: it stands for a move under way, which a move through the history (or to an
 * address typed) replaces, as any later move does; refusing it left the scorer where they were.
 */
export function dialogUp(root: ParentNode = document): boolean {
  return [...root.querySelectorAll<OverlayElement>(OVERLAYS)].some(
    (el) => el.presented === true && el.tagName.toLowerCase() !== 'ion-loading',
  );
}

/**
 * A move through the browser's history: the browser has already made the entry it leads to the
 * current one, while the router's own moves change the entry only once their guards have passed.
 */
export function isHistoryMove(
  to: Pick<RouteLocationNormalized, 'fullPath'>,
  from: Pick<RouteLocationNormalized, 'fullPath'>,
  entry: unknown,
): boolean {
  if (to.fullPath === from.fullPath || typeof entry !== 'object' || entry === null) return false;
  return (entry as { current?: unknown }).current === to.fullPath;
}

/** Registers the handlers for the app's whole life (call once, in the root). */
export function useOverlayBackKey(): void {
  useBackButton(OVERLAY_BACK_PRIORITY, (next) => {
    if (!closeTopOverlay()) next();
  });
  const stop = useRouter().beforeEach((to, from) => {
    if (!isHistoryMove(to, from, window.history.state) || !dialogUp()) return true;
    document.dispatchEvent(new Event('backbutton'));
    return false;
  });
  onUnmounted(stop);
}
