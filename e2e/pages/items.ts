// The items tab of the object screen as a test drives it: the children listed, the header's add
// and delete buttons, the add dialog, marking by swipe or by check box. Only the object screen in
// front is looked at: while one slides in, the one it replaces still has the same controls.
import { expect, type Locator, type Page } from '@playwright/test';
import { ObjPage } from './obj';

export class ItemsTab {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return new ObjPage(this.page).screen;
  }

  /** Opens the tab of an object straight from its address. */
  async open(jobId: number, objId: number, parentId = 0): Promise<void> {
    await this.page.goto(`./#/app/job/${jobId}/obj/tabs/items?parentId=${parentId}&objId=${objId}&tab=items`);
    await expect(this.list).toBeVisible();
  }

  get list(): Locator {
    return this.screen.getByTestId('child-list');
  }

  /** The label of the ITEMS tab, with its count. */
  get tabLabel(): Locator {
    return this.screen.getByTestId('obj-tab-items');
  }

  /** The child list's heading ("Plants (3)"). */
  get heading(): Locator {
    return this.list.getByTestId('child-heading');
  }

  /** The tab's label and the list's heading both count the children shown. */
  async expectCount(n: number): Promise<void> {
    // the tab reads "PLANTS 3" (a phone draws the count beside the icon)
    await expect(this.tabLabel).toHaveAccessibleName(new RegExp(` ${n}$`));
    await expect(this.heading).toHaveText(new RegExp(`\\(${n}\\)$`));
  }

  /** A listed child, by its title. */
  row(title: string): Locator {
    return this.list.locator(`[data-item="${title}"]`);
  }

  async titles(): Promise<string[]> {
    return this.list
      .locator('[data-item]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item') ?? ''));
  }

  get addButton(): Locator {
    return this.screen.getByTestId('obj-action-add');
  }

  get deleteButton(): Locator {
    return this.screen.getByTestId('obj-action-delete');
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.xo-add-item');
  }

  async openAdd(): Promise<void> {
    await this.addButton.click();
    await expect(this.dialog.getByRole('button', { name: 'ADD' })).toBeVisible();
  }

  idInputs(): Locator {
    return this.dialog.locator('input.xo-add__id');
  }

  async plus(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'One more' }).click();
  }

  async submit(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'ADD' }).click();
  }

  /** Drags a row sideways with the mouse, past the marking threshold. */
  async swipe(title: string): Promise<void> {
    // the screen's bottom bar lies over the lowest rows
    await this.row(title).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = await this.row(title).boundingBox();
    if (!box) throw new Error(`no row ${title}`);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 3;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let dx = 10; dx <= 160; dx += 10) await this.page.mouse.move(x + dx, y);
    await this.page.mouse.up();
    await expect(this.row(title).getByRole('button', { name: /^UNDO/ })).toBeVisible();
  }

  async select(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Select' }).click();
  }

  checkbox(title: string): Locator {
    return this.screen.getByRole('checkbox', { name: `Mark ${title} for deletion` });
  }
}
