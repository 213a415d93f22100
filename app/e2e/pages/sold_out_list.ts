import { expect, type Locator, type Page } from '@playwright/test';
import { overlayNamed } from './order_entry_page.ts';

/** The list where the kitchen and the manager mark dishes sold out and set their portions. */
export class SoldOutList {
  constructor(
    readonly page: Page,
    readonly root: Locator = page.locator('body'),
  ) {}

  /** The row of a dish, or of a variant named "Dish Variant". */
  row(name: string): Locator {
    return this.root
      .locator('ion-item')
      .filter({ has: this.page.getByRole('button', { name: `Porzioni ${name}`, exact: true }) });
  }

  async markSoldOut(name: string): Promise<void> {
    await this.row(name)
      .getByRole('button', { name: `Esaurito ${name}`, exact: true })
      .tap();
    await expect(this.row(name)).toContainText('Esaurito');
  }

  async setPortions(name: string, portions: number): Promise<void> {
    await this.row(name)
      .getByRole('button', { name: `Porzioni ${name}`, exact: true })
      .tap();
    const dialog = overlayNamed(this.page, `Porzioni - ${name}`);
    await dialog.getByRole('spinbutton', { name: 'Porzioni rimaste' }).fill(String(portions));
    await dialog.getByRole('button', { name: 'Salva', exact: true }).tap();
    await expect(dialog).toBeHidden();
  }
}
