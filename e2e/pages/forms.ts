// The data-entry forms as a test drives them: one field by its title, its input, its message, what
// is stored while its text is not valid, and whether its last write has returned.
import { expect, type Locator, type Page } from '@playwright/test';

export class FormPage {
  constructor(
    readonly page: Page,
    /** The view the form stands in ("tab-edit", "tab-decision", "quick-edit"). */
    readonly view = 'tab-edit',
  ) {}

  get form(): Locator {
    return this.page.locator(`[data-test="${this.view}"]`).last();
  }

  /** Opens an object's tab by its address, as the screen's moves do. */
  async openObject(
    jobId: number,
    objId: number | string,
    parentId: number | string = 0,
    tab = 'edit',
  ): Promise<void> {
    await this.page.goto(
      `./#/app/job/${jobId}/obj/tabs/${tab}?parentId=${parentId}&objId=${objId}&tab=${tab}`,
    );
    // the form on screen, as the scorer sees it; the app may still be starting beneath it
    await expect(this.form).toBeVisible();
  }

  field(title: string): Locator {
    return this.form
      .locator('[data-test="field"]')
      .filter({ has: this.page.locator('.xo-field__title', { hasText: new RegExp(`^\\*?\\s*${title}$`) }) });
  }

  input(title: string): Locator {
    return this.field(title).locator('input[data-test="input"], textarea[data-test="textarea"]');
  }

  feedback(title: string): Locator {
    return this.field(title).locator('[data-test="feedback"]');
  }

  /** While the field's text is not valid: what the store holds instead. */
  kept(title: string): Locator {
    return this.field(title).locator('[data-test="kept"]');
  }

  /** Every write of the field has returned, and none failed or was refused. */
  async expectStored(title: string): Promise<void> {
    await expect(this.field(title)).toHaveAttribute('data-state', 'idle');
  }

  async type(title: string, text: string): Promise<void> {
    const input = this.input(title);
    await input.click();
    await input.press('ControlOrMeta+a');
    await input.press('Delete');
    await input.pressSequentially(text);
  }

  async choose(title: string, option: string): Promise<void> {
    await this.field(title).locator('[data-test="select"]').click();
    const modal = this.page.locator('ion-modal').filter({ hasText: title }).last();
    await modal.getByRole('option', { name: option }).click();
    await expect(modal).toBeHidden();
  }
}
