import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { pinOf, staffWithRole } from '../staff.ts';
import { LoginPage } from './login_page.ts';
import { expectRoute } from './routes.ts';

export const orange = 'rgb(255, 152, 0)';
export const green = 'rgb(76, 175, 80)';

/** The cook's kitchen display, as the cook sees it. */
export class KitchenPage {
  readonly cards: Locator;
  readonly lostBanner: Locator;
  readonly emptyState: Locator;
  readonly refreshButton: Locator;
  readonly signOutButton: Locator;
  /** The title bar's title: the station shown, or "Cucina" for every station. */
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.cards = page.getByRole('article', { name: /^Comanda #\d+$/ });
    this.lostBanner = page
      .getByRole('alert')
      .filter({ hasText: 'Connessione persa: le nuove comande non arrivano.' });
    this.emptyState = page.getByText('Nessuna comanda in arrivo', { exact: true });
    this.refreshButton = page.getByRole('button', { name: 'Aggiorna', exact: true });
    this.signOutButton = page.getByRole('button', { name: 'Esci', exact: true });
    this.title = page.locator('ion-title');
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/kitchen');
    await expect(this.page.getByText('Cucina', { exact: true })).toBeVisible();
    await scanScreen(this.page, 'kitchen display');
  }

  card(dailyNumber: number): Locator {
    return this.page.getByRole('article', { name: `Comanda #${dailyNumber}`, exact: true });
  }

  startButton(dailyNumber: number): Locator {
    return this.card(dailyNumber).getByRole('button', { name: 'PREPARA', exact: true });
  }

  reprintButton(dailyNumber: number): Locator {
    return this.card(dailyNumber).getByRole('button', { name: 'Ristampa', exact: true });
  }

  /** The row of one dish on an order's card. */
  line(dailyNumber: number, dish: string): Locator {
    return this.card(dailyNumber).getByTestId('kitchen-line').filter({ hasText: dish });
  }

  dishName(dailyNumber: number, dish: string): Locator {
    return this.line(dailyNumber, dish).getByText(dish, { exact: true });
  }

  readyButton(dailyNumber: number, dish: string): Locator {
    return this.card(dailyNumber).getByRole('button', { name: `Pronto: ${dish}`, exact: true });
  }

  /** The filled check of a line the kitchen has finished. */
  readyMark(dailyNumber: number, dish: string): Locator {
    return this.line(dailyNumber, dish).getByRole('img', { name: 'Pronto', exact: true });
  }

  async startPreparing(dailyNumber: number): Promise<void> {
    await this.startButton(dailyNumber).tap();
  }

  async markReady(dailyNumber: number, dish: string): Promise<void> {
    await this.readyButton(dailyNumber, dish).tap();
  }

  /** Chooses from the title bar the station this display shows ("Tutte": every station). */
  async chooseStation(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Postazione', exact: true }).tap();
    // the station shown now carries a check mark
    await this.page.getByRole('button', { name: new RegExp(`^${name}( ✓)?$`) }).tap();
    await expect(this.title).toHaveText(name === 'Tutte' ? 'Cucina' : name);
  }

  async signOut(): Promise<void> {
    await this.signOutButton.tap();
    await expectRoute(this.page, '/login');
  }
}

/** From the login screen: the test restaurant's cook signs in on the PIN pad and sees the display. */
export async function signInCook(page: Page): Promise<KitchenPage> {
  const login = new LoginPage(page);
  await login.switchToPin();
  await login.pin.enter(pinOf(staffWithRole('cook')));
  const kitchen = new KitchenPage(page);
  await kitchen.expectShown();
  return kitchen;
}

/** A control a finger hits: at least 44 px each way. */
export async function expectTouchTarget(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}
