// The job screen and its child list as a test drives them. Only the screen on top is looked at.
import { expect, type Locator, type Page } from '@playwright/test';
import { SHOWN_PAGE } from './app';

/** The job screen's heading, its job's name, on the screen on top. */
export function jobHeading(page: Page, name: string): Locator {
  return page.locator(SHOWN_PAGE).getByRole('heading', { name, level: 1 });
}

/**
 * Every locator here starts from `screen`, except the columns dialog, which is looked up on the
 * whole page. Locators are built afresh on each call and resolve only when used, so they follow
 * whichever screen is on top. The actions mostly return once the click or fill is done, so a test
 * must itself wait for the list to change.
 */
export class JobPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page
      .locator(SHOWN_PAGE)
      .filter({ has: this.page.getByTestId('child-list') })
      .last();
  }

  list(): Locator {
    return this.screen.getByTestId('child-list');
  }

  heading(): Locator {
    return this.screen.getByTestId('child-heading');
  }

  rows(): Locator {
    return this.screen.getByTestId('child-row');
  }

  /**
   * The title must match exactly, so "Pole 1" does not also pick the row of "Pole 10".
   */
  row(title: string): Locator {
    return this.rows().filter({
      has: this.page.getByTestId('child-title').getByText(title, { exact: true }),
    });
  }

  tableRows(): Locator {
    return this.screen.getByTestId('table-row');
  }

  tableHeaders(): Locator {
    return this.screen.locator('[data-testid=table-view] thead th');
  }

  /** Titles of the rows drawn, in order (cards or table). */
  async titles(): Promise<string[]> {
    // Counting does not wait: before any card is drawn this falls through to the table and may
    // give an empty list, so wait for rows first.
    const cards = await this.rows().count();
    if (cards > 0) return this.rows().getByTestId('child-title').allInnerTexts();
    return this.tableRows().locator('th').allInnerTexts();
  }

  pagers(): Locator {
    return this.screen.getByTestId('pager');
  }

  async page_(
    label: 'First page' | 'Previous page' | 'Next page' | 'Last page',
    which: 'top' | 'bottom' = 'top',
  ): Promise<void> {
    // `nth(-1)` is the last pager; with a single pager, top and bottom are the same one.
    await this.pagers()
      .nth(which === 'top' ? 0 : -1)
      .getByRole('button', { name: label, exact: true })
      .click();
  }

  currentPage(): Locator {
    return this.pagers().first().locator('[aria-current=page]');
  }

  completeButton(): Locator {
    return this.screen.getByTestId('job-complete');
  }

  backLink(): Locator {
    return this.screen.getByTestId('job-back');
  }

  async filter(text: string): Promise<void> {
    await this.screen.getByTestId('filter-input').fill(text);
  }

  async clearFilter(): Promise<void> {
    await this.screen.getByTestId('filter-clear').click();
  }

  async favourites(): Promise<void> {
    await this.screen.getByTestId('filter-fav').click();
  }

  async openFilters(): Promise<void> {
    const panel = this.screen.getByTestId('filters-panel');
    // The toggle is clicked only while the panel is hidden, since another click could close it
    // again.
    if (!(await panel.isVisible())) await this.screen.getByTestId('filters-toggle').click();
    await expect(panel).toBeVisible();
  }

  /** Ticks or clears a box of the filters panel. */
  async setFilterBox(
    box: 'filter-title-only' | 'filter-pending' | 'filter-table',
    on: boolean,
  ): Promise<void> {
    await this.openFilters();
    const control = this.screen.getByTestId(box);
    // A box already in the wanted state is left alone, so repeating a call changes nothing. With
    // `on` false, "false" is skipped and "true" is clicked.
    if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
  }

  async sortBy(name: string): Promise<void> {
    await this.screen.getByTestId('sort-select').selectOption({ label: name });
  }

  sortDirection(): Locator {
    return this.screen.getByTestId('sort-direction');
  }

  columnsMenu(): Locator {
    return this.page.locator('ion-modal.xo-columns');
  }

  async tickColumn(name: string): Promise<void> {
    // `hasText` matches part of the text in any letter case; a name found in two columns makes the
    // click fail. The box's present state is not checked.
    await this.columnsMenu().getByTestId('column-box').filter({ hasText: name }).click();
  }

  async closeColumns(): Promise<void> {
    await this.columnsMenu().getByTestId('columns-close').click();
    await expect(this.columnsMenu()).toBeHidden();
  }
}

/** The "Find Item" dialog of the screen on top. */
export class FinderDialog {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.locator('ion-modal.xo-find');
  }

  async open(): Promise<void> {
    await this.page.locator(`${SHOWN_PAGE} [data-testid=find-open]`).last().click();
    // Waiting for focus means the dialog is ready before `find` types into it.
    await expect(this.dialog.getByTestId('find-input')).toBeFocused();
  }

  async find(text: string): Promise<void> {
    await this.dialog.getByTestId('find-input').fill(text);
    // Returns without awaiting the outcome, which shows in `message` or `choices`.
    await this.dialog.getByTestId('find-submit').click();
  }

  message(): Locator {
    return this.dialog.getByTestId('find-message');
  }

  choices(): Locator {
    return this.dialog.getByTestId('find-choice');
  }
}
