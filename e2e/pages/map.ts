// The map view of a level as a test drives it: the list/map switch, a tap on the plot drawn at a
// grid position, the colour drawn there, the focus ring's announcement, the legend and the walk.
import { expect, type Locator, type Page } from '@playwright/test';
import { SHOWN_PAGE } from './app';

export class MapPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator(SHOWN_PAGE).last();
  }

  switchButton(view: 'list' | 'map'): Locator {
    return this.screen.getByTestId(`view-${view}`);
  }

  async show(): Promise<void> {
    await this.switchButton('map').click();
    await expect(this.canvas()).toBeVisible();
  }

  map(): Locator {
    return this.screen.getByTestId('field-map');
  }

  canvas(): Locator {
    return this.screen.getByTestId('map-canvas');
  }

  legend(): Locator {
    return this.screen.getByTestId('map-legend');
  }

  announcement(): Locator {
    return this.screen.getByTestId('map-announcement');
  }

  /** Where the cell at (column, row), counted from 0 at the top left, is drawn on the canvas. */
  async cellCentre(column: number, row: number): Promise<{ x: number; y: number }> {
    const { cell, left, top } = await this.geometry();
    return { x: left + cell * (column + 0.5), y: top + cell * (row + 0.5) };
  }

  /** The size of a cell and where the grid's top left corner is drawn. */
  async geometry(): Promise<{ cell: number; left: number; top: number }> {
    const canvas = this.canvas();
    await expect(canvas).toHaveAttribute('data-cell', /\d/);
    const [cell, left, top] = await Promise.all(
      ['data-cell', 'data-left', 'data-top'].map(async (a) => Number(await canvas.getAttribute(a))),
    );
    return { cell: cell ?? 0, left: left ?? 0, top: top ?? 0 };
  }

  /** Drags the map by (dx, dy) from its middle, as a finger would. */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('the map is not drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 8 });
    await this.page.mouse.up();
  }

  async tapCell(column: number, row: number): Promise<void> {
    await this.canvas().click({ position: await this.cellCentre(column, row) });
  }

  /** The colour drawn a few pixels inside the cell's top left corner, as #rrggbb. */
  async colourAt(column: number, row: number): Promise<string> {
    const { x, y } = await this.cellCentre(column, row);
    const cell = Number(await this.canvas().getAttribute('data-cell'));
    return this.canvas().evaluate(
      (el, at) => {
        const canvas = el as HTMLCanvasElement;
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const [r, g, b] = canvas.getContext('2d')?.getImageData(at.x * ratio, at.y * ratio, 1, 1).data ?? [];
        return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')}`;
      },
      { x: x - cell / 2 + 6, y: y - cell / 2 + 6 },
    );
  }

  async choose(control: 'walk' | 'corner' | 'colour' | 'axis-x' | 'axis-y', value: string): Promise<void> {
    const options = this.screen.getByTestId('map-options');
    if ((await options.getAttribute('aria-expanded')) !== 'true') await options.click();
    await this.screen.getByTestId(`map-${control}`).selectOption(value);
  }
}
