import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { overlayNamed } from './order_entry_page.ts';
import { expectRoute } from './routes.ts';

/** Gestione Tavoli: the rooms, the room's grid with its tables, and the table dialog. */
export class TableEditorPage {
  readonly grid: Locator;

  constructor(readonly page: Page) {
    this.grid = page.getByTestId('table-editor');
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/admin/tables');
    await expect(this.page.getByText('Gestione Tavoli', { exact: true })).toBeVisible();
    await expect(this.grid).toBeVisible();
    await scanScreen(this.page, 'table management');
  }

  /** A table's tile on the grid ("A7, 4p"). */
  table(title: string): Locator {
    return this.grid.getByRole('button', { name: new RegExp(`^${title}, \\d+p$`) });
  }

  /** Drags a tile by the given pixels with the mouse, through several moves as a hand does. */
  async drag(title: string, by: { x: number; y: number }): Promise<void> {
    const box = await this.table(title).boundingBox();
    if (!box) throw new Error(`table ${title} is not on the grid`);
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    await this.page.mouse.move(start.x + by.x, start.y + by.y, { steps: 10 });
    await this.page.mouse.up();
  }

  dialog(title: string): Locator {
    return overlayNamed(this.page, title);
  }
}
