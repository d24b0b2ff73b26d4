// The jobs list as a test drives it.
import { expect, type Locator, type Page } from '@playwright/test';
import { SHOWN_PAGE, topPage } from './app';
import { drag, middleOf } from './finger';

export class JobsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator(`${SHOWN_PAGE} .xo-jobs`).last();
  }

  title(): Locator {
    return this.screen.locator('.xo-jobs__title');
  }

  cards(): Locator {
    return this.screen.locator('.xo-job__card');
  }

  card(name: string | RegExp): Locator {
    return this.cards().filter({ hasText: name });
  }

  progressBar(): Locator {
    return this.page.locator('progress.xo-progress');
  }

  async expectCount(count: number): Promise<void> {
    await expect(this.title()).toHaveText(`Jobs (${count})`);
  }

  private get refreshButton(): Locator {
    return topPage(this.page).getByRole('button', { name: 'Refresh' });
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
  }

  /** Opens a job once the list is at rest, with no download running. */
  async open(name: string | RegExp): Promise<void> {
    await expect(this.refreshButton).toBeEnabled();
    await this.card(name).click();
  }

  /** Drags the card sideways: by finger on a touch screen, else with the mouse. */
  async swipe(name: string | RegExp, distance = 220): Promise<void> {
    const middle = await middleOf(this.card(name));
    await drag(this.page, { x: middle.x - distance / 2, y: middle.y }, distance, 1);
  }

  undoButtons(): Locator {
    return this.screen.getByRole('button', { name: 'UNDO' });
  }

  deleteButton(): Locator {
    return this.page.locator(`${SHOWN_PAGE} ion-button.xo-delete`).last();
  }

  selectButton(): Locator {
    return this.page.locator(`${SHOWN_PAGE} ion-button.xo-select`).last();
  }
}
