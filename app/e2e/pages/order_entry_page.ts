import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';
import { snackBar } from './snack_bar.ts';

/**
 * A dialog or sheet by its name. The named element lives in the overlay's shadow root while its
 * content is slotted from outside, so the overlay element itself holds the content.
 */
export function overlayNamed(page: Page, name: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
}

/** The back button of the page with that title; pages Ionic keeps under it have one too. */
export function backButtonOf(page: Page, title: string): Locator {
  return page
    .locator('ion-router-outlet > .ion-page')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole('button', { name: 'Indietro' });
}

/** The order entry screen of one table, with its dialogs and its cart bar. */
export class OrderEntryPage {
  readonly searchField: Locator;
  readonly clearSearchButton: Locator;
  readonly dishes: Locator;
  readonly noDishes: Locator;
  readonly cartButton: Locator;
  readonly cartBadge: Locator;
  readonly cartBar: Locator;
  readonly cartBarCount: Locator;
  readonly cartBarTotal: Locator;

  constructor(readonly page: Page) {
    this.searchField = page.getByRole('textbox', { name: 'Cerca piatto' });
    this.clearSearchButton = page.getByRole('button', { name: 'Cancella ricerca' });
    this.dishes = page
      .locator('ion-item')
      .filter({ has: page.getByRole('button', { name: /^Aggiungi / }) });
    this.noDishes = page.getByText('Nessun piatto trovato', { exact: true });
    // named with the badge's count once the cart has lines
    this.cartButton = page.getByRole('button', { name: /^Carrello( \d+)?$/ });
    this.cartBadge = page.getByTestId('cart-badge');
    this.cartBar = page.getByRole('button', { name: /Vedi carrello/ });
    this.cartBarCount = page.getByTestId('cart-count');
    this.cartBarTotal = page.getByTestId('cart-total');
  }

  async expectShown(tableName: string): Promise<void> {
    await expectRoute(this.page, '/waiter/order');
    await expect(this.page.getByText(`Comanda - ${tableName}`, { exact: true })).toBeVisible();
    await expect(this.searchField).toBeVisible();
    await scanScreen(this.page, 'order entry');
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
  }

  /** A category chip, named by its label without the icon ("Pizze"), or "Tutti". */
  chip(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^(\\S+ )?${name}$`) });
  }

  async chooseCategory(name: string): Promise<void> {
    await this.chip(name).tap();
    await expect(this.chip(name)).toHaveAttribute('aria-pressed', 'true');
  }

  /** A dish's row, found by its add button. */
  dish(name: string): Locator {
    return this.page
      .locator('ion-item')
      .filter({ has: this.page.getByRole('button', { name: `Aggiungi ${name}`, exact: true }) });
  }

  /** The names of the dishes listed, in order. */
  async dishNames(): Promise<string[]> {
    const labels = await this.page.getByRole('button', { name: /^Aggiungi / }).all();
    return Promise.all(
      labels.map(async (b) =>
        ((await b.getAttribute('aria-label')) ?? '').slice('Aggiungi '.length),
      ),
    );
  }

  async tapAdd(dish: string): Promise<void> {
    await this.page.getByRole('button', { name: `Aggiungi ${dish}`, exact: true }).tap();
    await expect(overlayNamed(this.page, dish).filter({ visible: true })).toBeVisible();
    await scanScreen(this.page, 'dish dialog');
  }

  variantDialog(dish: string): VariantDialog {
    return new VariantDialog(
      overlayNamed(this.page, dish).filter({ hasText: 'Seleziona variante:' }),
    );
  }

  addDialog(dish: string): AddDialog {
    // The variant dialog has the same title and may still be closing.
    const add = this.page.getByRole('button', { name: 'Aggiungi', exact: true });
    return new AddDialog(overlayNamed(this.page, dish).filter({ has: add }));
  }

  /** Closes order entry with the title bar's back button. */
  async goBack(tableName: string): Promise<void> {
    await backButtonOf(this.page, `Comanda - ${tableName}`).tap();
  }

  /** A snack-bar message, by its text. */
  message(text: string | RegExp): Locator {
    return snackBar(this.page, text);
  }
}

export class VariantDialog {
  constructor(readonly root: Locator) {}

  /** The rows offered, each as its name and price ("Maxi €11.50"). */
  async rows(): Promise<string[]> {
    const texts = await this.root.locator('ion-item').allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, ' ').trim());
  }

  async choose(name: string): Promise<void> {
    await this.root.locator('ion-item').filter({ hasText: name }).tap();
    await expect(this.root).toBeHidden();
  }
}

export class AddDialog {
  readonly minus: Locator;
  readonly plus: Locator;
  readonly notes: Locator;

  constructor(readonly root: Locator) {
    this.minus = root.getByRole('button', { name: 'Diminuisci quantità' });
    this.plus = root.getByRole('button', { name: 'Aumenta quantità' });
    this.notes = root.getByRole('textbox', { name: 'Note' });
  }

  course(label: string): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  async chooseCourse(label: string): Promise<void> {
    // The segment takes the tap on its host element, not on the inner button.
    await this.root.locator('ion-segment-button').filter({ hasText: label }).tap();
    await expect(this.course(label)).toHaveAttribute('aria-selected', 'true');
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Aggiungi', exact: true }).tap();
    await expect(this.root).toBeHidden();
  }
}
