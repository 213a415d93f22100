import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { floorMapTable } from './waiter_home_page.ts';
import { overlayNamed } from './order_entry_page.ts';
import { expectRoute } from './routes.ts';
import { snackBar } from './snack_bar.ts';

/** The billing sheet of one table. */
export class BillingSheet {
  readonly root: Locator;
  readonly payButton: Locator;

  constructor(
    readonly page: Page,
    tableName: string,
  ) {
    this.root = overlayNamed(page, `Conto - ${tableName}`);
    // named with the amount and the method: "Incassa €14.00 in contanti"
    this.payButton = this.root.getByRole('button', {
      name: /^Incassa €[0-9]+\.[0-9]{2} (in contanti|con carta|con Satispay)$/,
    });
  }

  /** The panel that asks what cash was handed over. */
  cashTender(): Locator {
    return this.root.getByRole('group', { name: 'Contanti ricevuti' });
  }

  /** Types what the guest handed over in cash; the panel shows the change or a refusal. */
  async handOver(amount: string): Promise<void> {
    const field = this.cashTender().getByRole('textbox', { name: 'Importo ricevuto' });
    await field.fill(amount);
    await expect(field).toHaveValue(amount);
  }

  /** The button that confirms a cash payment, named with its amount. */
  confirmCash(amount: string): Locator {
    return this.cashTender().getByRole('button', { name: `Conferma incasso €${amount}` });
  }

  /** Pays what the pay or share button asked for with exactly that much cash handed over. */
  async payExactCash(amount: string): Promise<void> {
    await expect(this.cashTender()).toBeVisible();
    await this.handOver(amount);
    await expect(this.cashTender().getByText('Resto €0.00')).toBeVisible();
    await this.confirmCash(amount).tap();
  }

  /** "Pagato 1 di 3" while a bill is paid alla romana. */
  progress(): Locator {
    return this.root.locator('.bill-split-progress');
  }

  /** The button that pays the next share, named with its amount ("Incassa quota €4.67"). */
  shareButton(amount: string): Locator {
    return this.root.getByRole('button', { name: `Incassa quota €${amount}`, exact: true });
  }

  /** Opens "Dividi il conto", which starts alla romana. */
  async splitAllaRomana(): Promise<void> {
    await this.root.getByRole('button', { name: 'Dividi il conto' }).tap();
    await expect(this.progress()).toBeVisible();
  }

  /** Closes the sheet without paying by a tap outside it, above the sheet. */
  async close(): Promise<void> {
    await this.root.locator('ion-backdrop').tap({ position: { x: 20, y: 20 } });
    await expect(this.root).toBeHidden();
  }

  /** The figure at the right of "TOTALE". */
  total(): Locator {
    return this.root.locator('.billing-sheet-total');
  }

  async chooseMethod(label: 'Contanti' | 'Carta' | 'Satispay'): Promise<void> {
    const segment = this.root.locator('ion-segment-button').filter({ hasText: label });
    await segment.tap();
    await expect(segment).toHaveClass(/segment-button-checked/);
  }
}

/** The cashier's home: the floor map, the billing sheet and the end-of-day close. */
export class CashierHomePage {
  readonly closureButton: Locator;
  readonly confirmClosure: Locator;
  readonly closureResult: Locator;

  constructor(readonly page: Page) {
    this.closureButton = page.getByRole('button', { name: 'Chiusura giornaliera' });
    this.confirmClosure = overlayNamed(page, 'Chiusura di cassa');
    this.closureResult = overlayNamed(page, 'Chiusura completata');
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/cashier');
    await expect(this.page.getByText('Cassa', { exact: true })).toBeVisible();
    await scanScreen(this.page, 'cash desk');
  }

  /** A table's card by its title and status word ("A8", "in conto"). */
  table(title: string, status: string): Locator {
    return floorMapTable(this.page, title, status);
  }

  async openBill(title: string, status: string): Promise<BillingSheet> {
    await this.table(title, status).tap();
    const sheet = new BillingSheet(this.page, title);
    await expect(sheet.root).toBeVisible();
    await scanScreen(this.page, 'billing sheet');
    return sheet;
  }

  /** Runs the close and answers the lines of its result. */
  async closeTheDay(): Promise<string[]> {
    await this.closureButton.tap();
    await expect(this.confirmClosure).toBeVisible();
    await this.confirmClosure.getByRole('button', { name: 'Esegui chiusura' }).tap();
    await expect(this.closureResult).toBeVisible();
    const text = (await this.closureResult.locator('p').innerText()).trim();
    await this.closureResult.getByRole('button', { name: 'OK' }).tap();
    await expect(this.closureResult).toBeHidden();
    return text.split('\n');
  }

  /** Opens the close's confirmation, answers the lines of its preview and warnings, and cancels. */
  async previewClose(): Promise<string[]> {
    await this.closureButton.tap();
    await expect(this.confirmClosure).toBeVisible();
    const preview = this.confirmClosure.getByLabel('Anteprima della chiusura');
    await expect(preview).toBeVisible();
    await scanScreen(this.page, 'close preview');
    const text = (await preview.innerText()).trim();
    await this.confirmClosure.getByRole('button', { name: 'Annulla' }).tap();
    await expect(this.confirmClosure).toBeHidden();
    return text.split('\n').filter((line) => line.trim() !== '');
  }

  /** The closes recorded, as "Chiusure registrate" lists them: each heading, then its lines. */
  async pastClosures(): Promise<string[]> {
    await this.page.getByRole('button', { name: 'Chiusure registrate' }).tap();
    const dialog = overlayNamed(this.page, 'Chiusure registrate');
    await expect(dialog.locator('li').first()).toBeVisible();
    const text = (await dialog.locator('ol').innerText()).trim();
    await dialog.getByRole('button', { name: 'Chiudi' }).tap();
    await expect(dialog).toBeHidden();
    return text.split('\n').filter((line) => line.trim() !== '' && line !== 'Condividi');
  }

  message(text: string | RegExp): Locator {
    return snackBar(this.page, text);
  }
}
