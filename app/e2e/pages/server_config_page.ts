import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';

/** The server configuration screen, as a user sees it. */
export class ServerConfigPage {
  readonly title: Locator;
  readonly addressField: Locator;
  readonly testButton: Locator;
  readonly continueButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByText('Configurazione server', { exact: true });
    this.addressField = page.getByRole('textbox', { name: 'URL server' });
    this.testButton = page.getByRole('button', { name: 'Testa connessione' });
    this.continueButton = page.getByRole('button', { name: 'Continua' });
  }

  /** Opens the app on a fresh device, which starts on the first set-up. */
  async openFirstLaunch(): Promise<void> {
    await this.page.goto('/');
    await expectRoute(this.page, '/settings/server-setup');
    await expect(this.title).toBeVisible();
    await scanScreen(this.page, 'server set-up');
  }

  async setAddress(address: string): Promise<void> {
    await this.addressField.fill(address);
  }

  async testConnection(): Promise<void> {
    await this.testButton.tap();
  }

  result(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** Saves the address shown and moves on to the login screen. */
  async continue(): Promise<void> {
    await this.continueButton.tap();
    await expectRoute(this.page, '/login');
    await expect(this.page.getByRole('button', { name: 'Accedi', exact: true })).toBeVisible();
    await scanScreen(this.page, 'login');
  }

  /** The whole first set-up with the address the screen proposes (the page's own server). */
  async completeFirstSetup(): Promise<void> {
    await this.openFirstLaunch();
    await this.continue();
  }
}
