import type { Page } from '@playwright/test';
import { expect, expectRoute } from './brivano_test.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { passwordOf, staffWithRole } from './staff.ts';

// Signing staff in on their phones and taking an order, as several browser tests do.

const waiter = staffWithRole('waiter');

export async function signInWaiter(page: Page): Promise<WaiterHomePage> {
  await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
  const home = new WaiterHomePage(page);
  await home.expectShown('Giulia');
  return home;
}

/** The manager signed in on the phone and on Gestione Menu. */
export async function openMenuManagement(page: Page): Promise<void> {
  const manager = staffWithRole('manager');
  await new LoginPage(page).signIn(manager.username, passwordOf(manager));
  const admin = new AdminHomePage(page);
  await admin.expectShown('Marco');
  await admin.openTab('Gestione');
  await page.getByText('Gestione Menu', { exact: true }).tap();
  await expectRoute(page, '/admin/menu');
}

export interface Dish {
  name: string;
  variant?: string;
}

/** The waiter signed in on the phone, with guests seated at the table and its order entry open. */
export async function openOrderEntry(page: Page, table: string): Promise<OrderEntryPage> {
  const home = await signInWaiter(page);
  await home.selectRoom('Sala');
  await home.seatGuests(table);
  await home.openTable(table, 'occupato');
  await home.action('Nuova comanda').tap();
  const entry = new OrderEntryPage(home.page);
  await entry.expectShown(table);
  return entry;
}

/**
 * On the waiter's phone: the seated table on the floor map, "Nuova comanda", one of each dish
 * through the add dialog, and the cart opened, ready to send.
 */
export async function fillCart(
  home: WaiterHomePage,
  table: string,
  dishes: Dish[],
): Promise<OrderCartSheet> {
  await home.openTable(table, 'occupato');
  await home.action('Nuova comanda').tap();
  const entry = new OrderEntryPage(home.page);
  await entry.expectShown(table);
  for (const dish of dishes) {
    await entry.tapAdd(dish.name);
    if (dish.variant !== undefined) await entry.variantDialog(dish.name).choose(dish.variant);
    await entry.addDialog(dish.name).add();
  }
  await expect(entry.cartBadge).toHaveText(String(dishes.length));
  // The title bar's cart: the snack bar of the dish added may lie over the bottom bar.
  await entry.cartButton.tap();
  const sheet = new OrderCartSheet(home.page, table);
  await sheet.expectOpen();
  await expect(sheet.lines).toHaveCount(dishes.length);
  return sheet;
}

/** The daily number the waiter's phone tells once the order is sent. */
export async function sentOrderNumber(page: Page): Promise<number> {
  const message = snackBar(page, /^Comanda #\d+ inviata in cucina!$/);
  await expect(message).toBeVisible();
  const text = await message.evaluate((toast) => (toast as unknown as { message: string }).message);
  return Number(/#(\d+)/.exec(text)?.[1]);
}
