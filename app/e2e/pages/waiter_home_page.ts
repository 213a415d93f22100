import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A floor map's table card or tile by its title and status word: named by what it shows, then
 * its status ("V2, 4 posti, 3 ospiti, Giulia Conti, occupato"; a tile "V2, 4p, occupato").
 */
export function floorMapTable(page: Page, title: string, status: string): Locator {
  return page.getByRole('button', {
    name: new RegExp(`^${escaped(title)}, \\d+(?: posti|p), (?:.+, )?${escaped(status)}$`),
  });
}

/** The waiter's home: the floor map, a table's action sheet and the free-table dialog. */
export class WaiterHomePage {
  readonly sheet: Locator;
  readonly freeDialog: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('ion-modal.modal-sheet');
    // The overlay's host, not its role="dialog" box: the content is slotted into the box, so
    // only the host holds it as descendants.
    this.freeDialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Liberare il tavolo?' }) });
  }

  async expectShown(firstName: string): Promise<void> {
    await expectRoute(this.page, '/waiter');
    await expect(this.page.getByText(`Ciao, ${firstName}`, { exact: true })).toBeVisible();
    await scanScreen(this.page, 'waiter home');
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Esci', exact: true }).tap();
    await expectRoute(this.page, '/login');
  }

  /** A room chip, whatever its free count. */
  room(name: string): Locator {
    return this.page.getByRole('button', {
      name: new RegExp(`^${escaped(name)} \\(\\d+/\\d+\\)$`),
    });
  }

  async selectRoom(name: string): Promise<void> {
    await this.room(name).tap();
    await expect(this.room(name)).toHaveAttribute('aria-pressed', 'true');
  }

  table(title: string, status: string): Locator {
    return floorMapTable(this.page, title, status);
  }

  /** The count of one chip of the stats bar ("Liberi", "Occupati", "Prenotati"). */
  async statCount(label: string): Promise<number> {
    const text = await this.statChip(label).textContent();
    return Number.parseInt(text ?? '', 10);
  }

  statChip(label: string): Locator {
    return this.page.getByText(new RegExp(`^\\d+ ${label}$`));
  }

  async expectStat(label: string, count: number): Promise<void> {
    await expect(this.statChip(label)).toHaveText(`${count} ${label}`);
  }

  action(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  async openTable(title: string, status: string): Promise<void> {
    await this.table(title, status).tap();
    await expect(this.sheet).toBeVisible();
    await scanScreen(this.page, 'table sheet');
  }

  /** Closes the sheet without an action, as the back key does. */
  async dismissSheet(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.expectSheetClosed();
  }

  async expectSheetClosed(): Promise<void> {
    await expect(this.sheet).toBeHidden();
  }

  /** The guests dialog, of seating ("Quanti ospiti?") or of "Modifica ospiti". */
  guestsDialog(title: 'Quanti ospiti?' | 'Modifica ospiti'): Locator {
    return this.page
      .locator('ion-modal')
      .filter({ has: this.page.getByRole('heading', { name: title }) });
  }

  /**
   * Seats guests at a free table from its sheet: as many as its seats unless `guests` says
   * otherwise, stepping from the seats; the sheet closes by itself.
   */
  async seatGuests(title: string, guests?: { seats: number; count: number }): Promise<void> {
    await this.openTable(title, 'libero');
    await this.action('Accomoda clienti').tap();
    const dialog = this.guestsDialog('Quanti ospiti?');
    await expect(dialog).toBeVisible();
    await scanScreen(this.page, 'guests dialog');
    if (guests !== undefined) await this.stepGuests(dialog, guests.seats, guests.count);
    await dialog.getByRole('button', { name: 'Accomoda', exact: true }).tap();
    await expect(dialog).toBeHidden();
    await this.expectSheetClosed();
  }

  /** Steps the dialog's count from `from` to `to`. */
  async stepGuests(dialog: Locator, from: number, to: number): Promise<void> {
    const step = dialog.getByRole('button', { name: to > from ? 'Più ospiti' : 'Meno ospiti' });
    for (let n = from; n !== to; n += to > from ? 1 : -1) await step.tap();
    await expect(dialog.locator('.quantity-stepper-value')).toHaveText(String(to));
  }

  /** Asks to free an occupied table; the dialog answers later. */
  async askToFree(title: string): Promise<void> {
    await this.openTable(title, 'occupato');
    await this.action('Libera tavolo').tap();
    await expect(this.freeDialog).toBeVisible();
    await scanScreen(this.page, 'free table dialog');
  }

  async answerFreeDialog(button: 'Annulla' | 'Libera'): Promise<void> {
    await this.freeDialog.getByRole('button', { name: button, exact: true }).tap();
    await expect(this.freeDialog).toBeHidden();
  }

  async freeTable(title: string): Promise<void> {
    await this.askToFree(title);
    await this.answerFreeDialog('Libera');
    await this.expectSheetClosed();
  }
}
