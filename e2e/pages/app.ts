// The app frame as a test drives it: the login dialog, the side menu, the alerts, and a few
// waits. Only the screen on top is looked at (Ionic keeps a leaving page for a moment).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

export const ARTIFACTS = 'e2e/artifacts';
export const SERVER = process.env['E2E_PORT']
  ? `http://127.0.0.1:${process.env['E2E_PORT']}`
  : 'http://127.0.0.1:8123';

/** Ionic keeps a page it leaves (hidden) for a moment; the page on top is the last one shown. */
export const SHOWN_PAGE = '.ion-page:not(.ion-page-hidden)';

/** The page on top: what the user sees now. */
export function topPage(page: Page): Locator {
  return page.locator(SHOWN_PAGE).last();
}

export class AppPage {
  constructor(readonly page: Page) {}

  async open(path = './'): Promise<void> {
    await this.page.goto(path);
    // a screen is up, as a person sees it: the jobs list, or the login dialog over it
    await expect(topPage(this.page)).toBeVisible();
  }

  get loginDialog(): Locator {
    return this.page.locator('ion-modal.xo-login');
  }

  async signIn(username = 'demo', password = 'demo'): Promise<void> {
    const dialog = this.loginDialog;
    await expect(dialog.getByRole('button', { name: 'Login' })).toBeVisible();
    // the dialog puts the caret into its first field once it is up; typing starts after that
    await expect(dialog.locator('input[name=username]')).toBeFocused();
    await dialog.locator('input[name=username]').fill(username);
    await dialog.locator('input[name=password]').fill(password);
    await dialog.getByRole('button', { name: 'Login' }).click();
  }

  async expectSignedIn(): Promise<void> {
    await expect(this.loginDialog).toBeHidden();
  }

  /**
   * Taps the menu button of the screen in front. While one screen slides away over another both
   * buttons are on display, and a tap aimed at the leaving one would land on a screen that is about
   * to be hidden; a person waits until only the screen in front is shown.
   */
  async tapMenuButton(): Promise<void> {
    // the job screen's bar draws it as a plain button
    const shown = this.page.locator('ion-menu-button, [data-testid=menu-button]').filter({ visible: true });
    await expect(shown).toHaveCount(1);
    await shown.click();
  }

  /** Opens the side menu and picks an entry. */
  async menu(entry: 'All Jobs' | 'Settings' | 'Clear Data' | 'Login' | 'Sign out'): Promise<void> {
    await this.tapMenuButton();
    const menu = this.page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await this.settled();
    const target =
      entry === 'Sign out'
        ? menu.getByRole('button', { name: 'Sign out' })
        : menu.locator('ion-item', { hasText: entry });
    await target.click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await this.settled();
  }

  menuName(): Locator {
    return this.page.locator('ion-menu .xo-user__name');
  }

  alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async answerAlert(button: string): Promise<void> {
    const alert = this.alert();
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: button }).click();
    await expect(alert).toHaveCount(0);
  }

  /** The irreversible-action dialog: tick "I understand." and confirm. */
  async confirmDestructive(confirm = 'DELETE'): Promise<void> {
    const dialog = this.page.locator('ion-modal.xo-dialog');
    await expect(dialog.getByRole('button', { name: confirm })).toBeVisible();
    await this.settled();
    await dialog.getByRole('button', { name: confirm }).click();
    await expect(dialog.getByText('Please confirm')).toBeVisible();
    await dialog.locator('ion-checkbox').click();
    await dialog.getByRole('button', { name: confirm }).click();
    await expect(dialog).toBeHidden();
  }

  /** Transitions and overlays have stopped moving. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  async screenshot(name: string): Promise<void> {
    await this.settled();
    // overlays animate inside their shadow roots, where the document's animation list does not see
    await this.page.waitForTimeout(500);
    await this.page.screenshot({ path: `${ARTIFACTS}/screens/${name}.png`, fullPage: false });
  }

  /** Names of the offline export files the app wrote (the "external" folder of its storage). */
  async exportFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const names: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('external');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
      } catch {
        return [];
      }
      return names.sort();
    });
  }

  /** Serious and critical accessibility findings of the page as it is now. */
  async accessibilityProblems(): Promise<string[]> {
    await this.settled();
    const first = await this.axeProblems();
    if (first.length === 0) return first;
    // A ripple or colour transition inside a shadow root can still be running, which the document's
    // animation list does not show; a real fault is still there a moment later.
    await this.page.waitForTimeout(1000);
    return this.axeProblems();
  }

  /** Names of the visible controls smaller than a fingertip (48 px) either way. */
  async smallTargets(scope = 'body'): Promise<string[]> {
    await this.settled();
    return this.page.locator(scope).evaluate((root) => {
      const controls = root.querySelectorAll<HTMLElement>(
        'button, ion-button, ion-menu-button, a[href], [role="button"], ion-item[button], ion-toggle, ion-checkbox',
      );
      const small: string[] = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < 48 || box.height < 48)
          small.push(
            `${control.tagName.toLowerCase()} "${(control.textContent ?? '').trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
      return small;
    });
  }

  private async axeProblems(): Promise<string[]> {
    const result = await new AxeBuilder({ page: this.page }).analyze();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
}

/** The reference server's test-mode switches. */
export class ServerAdmin {
  constructor(readonly page: Page) {}

  async post(path: string, body: unknown = {}): Promise<unknown> {
    const answer = await this.page.request.post(`${SERVER}/__admin/${path}`, { data: body });
    expect(answer.ok(), `admin ${path}`).toBe(true);
    return answer.json();
  }

  async reset(): Promise<void> {
    await this.page.request.delete(`${SERVER}/__admin/faults`);
  }

  /** The next `times` requests of the route are answered with `status`. */
  async refuse(route: string, status: number, times = 1): Promise<void> {
    await this.post('faults/rules', { route, action: 'status', status, times });
  }

  async state(): Promise<Record<string, unknown>> {
    const answer = await this.page.request.get(`${SERVER}/__admin/state`);
    return (await answer.json()) as Record<string, unknown>;
  }
}
