import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';

/** The PIN pad of the login screen. */
export class PinPad {
  /** The row of dots, named by how many digits it shows. */
  readonly dots: Locator;

  constructor(private readonly page: Page) {
    this.dots = page.getByRole('img', { name: /^PIN: / });
  }

  key(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Presses the digit keys one after the other; the sixth digit submits by itself. */
  async enter(digits: string): Promise<void> {
    for (const digit of digits) await this.key(digit).tap();
  }
}

/** The login screen, as a user sees it. */
export class LoginPage {
  readonly usernameField: Locator;
  readonly passwordField: Locator;
  readonly signInButton: Locator;
  readonly pinModeButton: Locator;
  readonly error: Locator;
  readonly pin: PinPad;

  constructor(private readonly page: Page) {
    this.usernameField = page.getByRole('textbox', { name: 'Username' });
    this.passwordField = page.getByLabel('Password', { exact: true });
    this.signInButton = page.getByRole('button', { name: 'Accedi', exact: true });
    this.pinModeButton = page.getByRole('button', { name: 'Accesso rapido con PIN' });
    this.error = page.getByText(/^Errore: /);
    this.pin = new PinPad(page);
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.usernameField.fill(username);
    await this.passwordField.fill(password);
    await this.signInButton.tap();
  }

  async switchToPin(): Promise<void> {
    await this.pinModeButton.tap();
    await expect(this.pin.dots).toBeVisible();
    await scanScreen(this.page, 'PIN pad');
  }
}
