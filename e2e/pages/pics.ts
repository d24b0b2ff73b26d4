// The PICTURES tab as a test drives it: pictures are fed to the browser camera's file chooser,
// the grid is read in order, and pictures are opened, marked and deleted.
import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './app';

export interface FedPicture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export class PicsPage {
  constructor(readonly page: Page) {}

  private get shown(): Locator {
    return topPage(this.page);
  }

  grid(): Locator {
    return this.shown.getByTestId('pics-grid');
  }

  pictures(): Locator {
    return this.grid().getByTestId('pic');
  }

  selectButton(): Locator {
    return this.shown.getByTestId('pics-select');
  }

  headerButton(key: string): Locator {
    return this.shown.getByTestId(`obj-action-${key}`);
  }

  /** A JPEG of the given size made by the browser itself, so its shape tells pictures apart. */
  async jpeg(width: number, height: number, hue: number): Promise<Buffer> {
    const data = await this.page.evaluate(
      ([w, h, colour]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${colour} 70% 45%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.fillRect(w / 4, h / 4, w / 2, h / 2);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
      },
      [width, height, hue] as const,
    );
    return Buffer.from(data, 'base64');
  }

  /** Takes a picture through the header button, answering the file chooser with the picture. */
  async take(picture: FedPicture, hue = 200): Promise<void> {
    const before = await this.pictures().count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.headerButton('take-picture').click();
    await (
      await chooser
    ).setFiles({
      name: picture.name,
      mimeType: 'image/jpeg',
      buffer: await this.jpeg(picture.width, picture.height, hue),
    });
    await expect(this.pictures()).toHaveCount(before + 1);
  }

  /** Cancels the chooser the way a user closing the camera does. */
  async cancelCamera(): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.headerButton('take-picture').click();
    const input = (await chooser).element();
    await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
  }

  /** The natural sizes of the shown pictures, in grid order, once every image has loaded. */
  async shownSizes(): Promise<string[]> {
    const images = this.pictures().locator('img');
    await expect
      .poll(() => images.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    return images.evaluateAll((list) =>
      list.map((i) => `${(i as HTMLImageElement).naturalWidth}x${(i as HTMLImageElement).naturalHeight}`),
    );
  }

  modal(): Locator {
    return this.page.locator('ion-modal.xo-img-modal');
  }

  /** Long-presses a picture with the mouse (no click follows). */
  async hold(index: number): Promise<void> {
    const box = await this.pictures().nth(index).boundingBox();
    if (!box) throw new Error(`no picture ${index}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }
}
