// The side menu and the overlays through their own elements: the toolkit's menu controller does not always see the
// menu registered (a second copy of its module in the bundle), the element always knows itself.
import { overlayUp } from './overlayBack';
interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  toggle(animated?: boolean): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

function menuElement(): MenuElement | null {
  return document.querySelector<MenuElement>('ion-menu');
}

/** Open, or on its way open (the element reports open only once its animation has run). */
export async function menuIsOpen(): Promise<boolean> {
  const menu = menuElement();
  if (menu === null) return false;
  if (menu.classList.contains('show-menu')) return true;
  return typeof menu.isOpen === 'function' ? menu.isOpen() : false;
}

export async function closeMenu(): Promise<void> {
  const menu = menuElement();
  if (menu === null || typeof menu.close !== 'function') return;
  // a menu still moving refuses to close; it is asked again once the move is over
  if (!(await menu.close())) {
    await new Promise((resolve) => setTimeout(resolve, 450));
    await menu.close();
  }
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The menu once it is there: its code comes once the first screen is shown, so a tap on a menu
 * button right after the start waits for it (a few seconds at most) instead of being lost.
 */
async function menuThere(): Promise<MenuElement | null> {
  const defined = customElements.whenDefined('ion-menu').then(() => true);
  const late = new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000));
  if (!(await Promise.race([defined, late]))) return null;
  let menu = menuElement();
  for (let frames = 0; menu === null && frames < 120; frames++) {
    await nextFrame();
    menu = menuElement();
  }
  await menu?.componentOnReady?.();
  return menu;
}

/** The menu button's tap: the menu opens, or closes when it is open. */
export async function toggleMenu(): Promise<void> {
  const menu = await menuThere();
  if (menu === null || typeof menu.toggle !== 'function') return;
  await menu.toggle();
}

/**
 * The toolkit's menu button's tap before the menu has come: the button's own handler finds no
 * menu, so the menu is opened here once it is there. A menu already there is left to the button.
 */
export async function openMenuOnceThere(): Promise<void> {
  if (menuElement()?.classList.contains('hydrated')) return;
  const menu = await menuThere();
  if (menu && !(await menu.isOpen())) await menu.open();
}

/** Whether a dialog or overlay is up; it takes the back key before the screen does. */
export function overlayShown(): boolean {
  return [...document.querySelectorAll('ion-alert, ion-modal, ion-loading')].some(overlayUp);
}

/**
 * A screen's back-key handler: an open side menu is closed first, an open dialog gets the key, then
 * the screen; `own` answers whether the screen took it, and when it did not, ordinary back
 * navigation runs.
 */
export function screenBackKey(own: () => boolean | Promise<boolean>): (next: () => void) => void {
  return (next) => {
    void (async () => {
      if (await menuIsOpen()) await closeMenu();
      // a dialog takes the key (it closes it, see overlayBack); the screen behind does not move
      else if (overlayShown()) return;
      else if (!(await own())) next();
    })();
  };
}
