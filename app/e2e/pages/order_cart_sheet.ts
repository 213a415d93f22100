/*
 * Drives the cart overlay of one table in the browser tests. Its controls are looked up inside the
 * overlay titled with the table's name, so a control with the same name on the order entry screen
 * behind it is not matched.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { overlayNamed } from './order_entry_page.ts';

/** The cart sheet over order entry. */
export class OrderCartSheet {
  readonly root: Locator;
  readonly lines: Locator;
  readonly total: Locator;
  readonly sendButton: Locator;
  readonly clearButton: Locator;
  readonly empty: Locator;

  constructor(
    private readonly page: Page,
    tableName: string,
  ) {
    this.root = overlayNamed(page, `Carrello - ${tableName}`);
    this.lines = this.root.getByRole('listitem');
    this.total = this.root.getByTestId('cart-sheet-total');
    this.sendButton = this.root.getByRole('button', { name: 'Invia in cucina' });
    this.clearButton = this.root.getByRole('button', { name: 'Svuota' });
    this.empty = this.root.getByText('Carrello vuoto', { exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await scanScreen(this.page, 'cart sheet');
  }

  /**
   * Matches part of the line's text, ignoring case, so "marg" finds "Margherita". For remove() the
   * text must fit one line only, as Playwright refuses to tap several matches.
   */
  line(dish: string): Locator {
    return this.lines.filter({ hasText: dish });
  }

  async remove(dish: string): Promise<void> {
    await this.line(dish).getByRole('button', { name: 'Elimina' }).tap();
  }
}
