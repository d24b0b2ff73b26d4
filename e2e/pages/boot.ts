// The app's start-up as a test sees it: the marks the app writes on its root element, plus
// every console error and uncaught page error from the moment the page object is made.
import { expect, type Page } from '@playwright/test';

// Before sign-in the data server answers 403 and the app opens its login dialog; Chromium
// still prints a network notice for that answer, which is the session at work, not a fault.
const SESSION_REFUSAL =
  /^Failed to load resource: the server responded with a status of 40[13]\b.* \S+\/xo\/rest\/app\/client\//;
// The browser asks for /favicon.ico on its own the first time it meets the origin (later tests in
// the same browser do not see it again); the app names no icon, so the answer is a 404.
const BROWSER_FAVICON =
  /^Failed to load resource: the server responded with a status of 404\b.* \S+\/favicon\.ico$/;

export class BootPage {
  /** Console errors and uncaught page errors, each with the address it came from. */
  readonly errors: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`${message.text()} ${message.location().url}`.trim());
    });
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`));
  }

  /** The errors that tell of a fault, without the data server's refusals before sign-in. */
  faults(): string[] {
    return this.errors.filter((text) => !SESSION_REFUSAL.test(text) && !BROWSER_FAVICON.test(text));
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Waits until start-up has ended, and fails when it ended in failure. */
  async waitForStartup(): Promise<void> {
    const root = this.page.locator('html');
    await expect(root).toHaveAttribute('data-startup', /^(complete|failed)$/);
    await expect(root, 'start-up failed').toHaveAttribute('data-startup', 'complete');
  }

  /** Whether the database already existed in browser storage when this start began. */
  async databaseExisted(): Promise<string | null> {
    return this.page.locator('html').getAttribute('data-db-existed');
  }
}
