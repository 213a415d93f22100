/*
 * Drives the staff management screen. An account is found by its displayed name, act() opens its
 * action sheet and taps one entry, and dialog() gives the overlay for actions that ask for more.
 * act() waits for the sheet to close but not for the action's outcome.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';
import { overlayNamed } from './order_entry_page.ts';

/** Gestione Staff: the accounts, their actions and dialogs. */
export class StaffPage {
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.addButton = page.getByRole('button', { name: 'Aggiungi', exact: true });
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/admin/staff');
    await expect(this.page.getByText('Gestione Staff', { exact: true })).toBeVisible();
    // The title can show before the list has loaded; waiting for an account the test data must
    // contain makes the scan cover filled rows.
    await expect(this.row('Anna Moretti')).toBeVisible();
    await scanScreen(this.page, 'staff management');
  }

  /** An account's row, by the name it shows. */
  row(name: string): Locator {
    return this.page
      .locator('ion-item')
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Opens the account's actions and taps one ("Disattiva", "Nuovo PIN", ...). */
  async act(name: string, action: string): Promise<void> {
    await this.row(name).tap();
    // The sheet must show the account's name, which ties it to the row just tapped.
    const sheet = this.page.locator('ion-action-sheet').filter({ hasText: name });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: action, exact: true }).tap();
    await expect(sheet).toBeHidden();
  }

  dialog(title: string): Locator {
    return overlayNamed(this.page, title);
  }
}
