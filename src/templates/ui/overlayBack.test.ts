import { describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/vue', () => ({ useBackButton: vi.fn() }));
const { dialogUp, overlayUp } = await import('./overlayBack');

const el = (tag: string, classes: string[], isOpen?: boolean, isConnected = true) => ({
  tagName: tag.toUpperCase(),
  classList: { contains: (name: string) => classes.includes(name) },
  isConnected,
  ...(isOpen === undefined ? {} : { isOpen }),
});

describe('overlayUp', () => {
  it.each([
    ['a dialog of a screen, drawn and closed', el('ion-modal', ['hydrated', 'overlay-hidden'], false), false],
    ['a dialog of a screen not drawn yet, closed', el('ion-modal', [], false), false],
    ['a dialog of a screen not drawn yet, bound open', el('ion-modal', [], true), true],
    ['a dialog of a screen, shown', el('ion-modal', ['hydrated', 'show-modal']), true],
    ['an alert just made by code', el('ion-alert', []), true],
    ['a loading overlay just made by code', el('ion-loading', []), true],
    ['an alert dismissed', el('ion-alert', ['hydrated', 'overlay-hidden']), false],
    ['an alert taken out of the page', el('ion-alert', ['hydrated'], undefined, false), false],
  ])('%s: %s', (_case, overlay, up) => {
    expect(overlayUp(overlay)).toBe(up);
  });
});

describe('dialogUp', () => {
  const overlay = (tag: string, presented: boolean) => ({ tagName: tag.toUpperCase(), presented });
  it.each([
    ['a choice list shown', [overlay('ion-modal', true)], true],
    ['a dialog on its way out', [overlay('ion-modal', false)], false],
    ['only the loading overlay of a move under way', [overlay('ion-loading', true)], false],
    ['an alert over a loading overlay', [overlay('ion-loading', true), overlay('ion-alert', true)], true],
  ])('%s: %s', (_case, overlays, up) => {
    const root = { querySelectorAll: () => overlays } as unknown as ParentNode;
    expect(dialogUp(root)).toBe(up);
  });
});
