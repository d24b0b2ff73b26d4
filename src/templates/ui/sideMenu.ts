// The side menu through its own element: the toolkit's menu controller does not always see the
// menu registered (a second copy of its module in the bundle), the element always knows itself.
interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

function menuElement(): MenuElement | null {
  return document.querySelector<MenuElement>('ion-menu');
}

export async function menuIsOpen(): Promise<boolean> {
  const menu = menuElement();
  return menu !== null && typeof menu.isOpen === 'function' ? menu.isOpen() : false;
}

export async function closeMenu(): Promise<void> {
  const menu = menuElement();
  if (menu !== null && typeof menu.close === 'function') await menu.close();
}
