/*
 * Drives the reservations screen: choosing a day, filling in the form for a new reservation and
 * acting on an existing one. A reservation is found by its name among the rows shown, so showDay()
 * comes first when it lies on another day. fill() ends at the tap on save, while act() waits until
 * its action sheet has gone.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { overlayNamed } from './order_entry_page.ts';
import { expectRoute } from './routes.ts';

export interface NewReservation {
  name: string;
  date: string;
  time: string;
  people: number;
  /** The table's option as the form lists it ("A8 (4 posti)"). */
  table: string;
}

/** Prenotazioni: a day's reservations, the form and each reservation's actions. */
export class ReservationsPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/admin/reservations');
    await expect(this.page.getByText('Prenotazioni', { exact: true })).toBeVisible();
    await scanScreen(this.page, 'reservations');
  }

  async showDay(date: string): Promise<void> {
    await this.page.getByLabel('Giorno', { exact: true }).fill(date);
  }

  /**
   * The name must be the whole text of an element in the row: "Rossi" does not find "Rossi Marco".
   * Two rows with the same name both match, and act() would then fail on its tap.
   */
  row(name: string): Locator {
    return this.page
      .locator('ion-item')
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  form(): Locator {
    return overlayNamed(this.page, 'Nuova prenotazione');
  }

  /** Fills in the form and saves; the caller answers a question about the seats. */
  async fill(reservation: NewReservation): Promise<void> {
    await this.page.getByRole('button', { name: 'Nuova prenotazione', exact: true }).tap();
    const form = this.form();
    await expect(form).toBeVisible();
    await form.getByRole('textbox', { name: 'Nome', exact: true }).fill(reservation.name);
    await form.getByLabel('Data', { exact: true }).fill(reservation.date);
    await form.getByLabel('Ora', { exact: true }).fill(reservation.time);
    await form.getByRole('spinbutton', { name: 'Persone' }).fill(String(reservation.people));
    // Picks by the option's full label, so "A8" alone does not select "A8 (4 posti)".
    await form.getByRole('combobox', { name: 'Tavolo' }).selectOption({ label: reservation.table });
    // Scanned while the form is filled in and still open, before saving can close it.
    await scanScreen(this.page, 'reservation form');
    // No wait for the form to close, since a question about the seats may come first.
    await form.getByRole('button', { name: 'Salva', exact: true }).tap();
  }

  /** Opens the reservation's actions and taps one ("Annulla prenotazione", ...). */
  async act(name: string, action: string): Promise<void> {
    await this.row(name).tap();
    const sheet = this.page.locator('ion-action-sheet').filter({ hasText: name });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: action, exact: true }).tap();
    // Waits for the sheet to go, so that the caller's next tap does not land on an overlay still
    // closing.
    await expect(sheet).toBeHidden();
  }
}
