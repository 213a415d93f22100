/*
 * Drives the screen that lists a table's active orders. Lookups narrow from an order's card to a
 * dish's row, and lineAction() starts from that row to open its menu and tap an entry. A dialog or
 * message that follows is not awaited there; callers reach it through dialog() or message().
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { backButtonOf, overlayNamed } from './order_entry_page.ts';
import { expectRoute } from './routes.ts';
import { snackBar } from './snack_bar.ts';

/** The table orders screen: one card per active order, one row per line. */
export class OrderTableOrdersPage {
  readonly cards: Locator;
  readonly empty: Locator;
  readonly refreshButton: Locator;

  constructor(readonly page: Page) {
    this.cards = page.getByTestId('order-card');
    this.empty = page.getByText('Nessuna comanda attiva per questo tavolo', { exact: true });
    this.refreshButton = page.getByRole('button', { name: 'Aggiorna' });
  }

  async expectShown(tableName: string): Promise<void> {
    await expectRoute(this.page, '/waiter/table-orders');
    await expect(this.page.getByText(`Ordini - ${tableName}`, { exact: true })).toBeVisible();
    await scanScreen(this.page, 'table orders');
  }

  card(dailyNumber: number): Locator {
    return this.cards.filter({ hasText: `Comanda #${dailyNumber}` });
  }

  row(dailyNumber: number, dish: string): Locator {
    // The card is chosen first, so the same dish in two orders of the table stays apart: row(3,
    // "Tiramisù") looks only at rows inside cards showing "Comanda #3".
    return this.card(dailyNumber).getByTestId('order-item-row').filter({ hasText: dish });
  }

  dialog(title: string): Locator {
    return overlayNamed(this.page, title);
  }

  /** Opens a line's menu and picks an entry ("Modifica quantità", ...). */
  async lineAction(dailyNumber: number, dish: string, entry: string): Promise<void> {
    await this.row(dailyNumber, dish).getByRole('button', { name: 'Azioni piatto' }).tap();
    // The menu is an overlay outside the row, so it is looked up from the page.
    const menuEntry = this.page.locator('ion-popover').getByText(entry, { exact: true });
    // The scan has to see the open menu, so the entry must be visible first; the tap comes last
    // because it may close the menu.
    await expect(menuEntry).toBeVisible();
    await scanScreen(this.page, 'line menu');
    await menuEntry.tap();
  }

  message(text: string | RegExp): Locator {
    return snackBar(this.page, text);
  }

  async goBack(tableName: string): Promise<void> {
    // Ends with the tap; the caller checks which screen appears.
    await backButtonOf(this.page, `Ordini - ${tableName}`).tap();
  }
}
