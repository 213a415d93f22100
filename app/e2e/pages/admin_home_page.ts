import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';

/** The administrator's home: its three tabs, the dashboard's figures and the management menu. */
export class AdminHomePage {
  constructor(readonly page: Page) {}

  async expectShown(firstName: string): Promise<void> {
    await expectRoute(this.page, '/admin');
    await expect(this.page.getByText(`Admin - ${firstName}`, { exact: true })).toBeVisible();
    await scanScreen(this.page, 'administration');
  }

  /** From the home just signed in to, one of the management tab's screens by its tile. */
  async openManagement(firstName: string, tile: string): Promise<void> {
    await this.expectShown(firstName);
    await this.openTab('Gestione');
    await this.page.getByText(tile, { exact: true }).tap();
  }

  tab(label: 'Mappa' | 'Dashboard' | 'Gestione'): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  async openTab(label: 'Mappa' | 'Dashboard' | 'Gestione'): Promise<void> {
    // the tab role sits on the segment button's inner button, which its host covers
    await this.page.locator('ion-segment-button').filter({ hasText: label }).tap();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    await scanScreen(this.page, `administration: ${label}`);
  }

  /** A figure card of the dashboard, by its label ("Incasso", "Coperti"). */
  card(label: string): Locator {
    return this.page
      .locator('.dash-card')
      .filter({ has: this.page.getByText(label, { exact: true }) });
  }

  async expectCard(label: string, value: string): Promise<void> {
    await expect(this.card(label)).toHaveText(`${value}${label}`);
  }

  async expectMiniStat(label: string, value: number): Promise<void> {
    await expect(this.page.getByRole('group', { name: label })).toHaveText(`${value}${label}`);
  }

  /** A row card of the dashboard's lists, by a text it holds. */
  row(text: string): Locator {
    return this.page.locator('.dash-row').filter({ hasText: text });
  }

  /** Drags the tab body sideways, right to left, as a thumb turns to the next tab. */
  async swipeToNextTab(): Promise<void> {
    const body = this.page.locator('.admin-swiper');
    const box = await body.boundingBox();
    if (!box) throw new Error('the tab body is not shown');
    const y = box.y + box.height * 0.6;
    await this.page.mouse.move(box.x + box.width * 0.85, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Drags the dashboard down from its top with a finger, as staff ask for fresh figures. */
  async pullToRefresh(): Promise<void> {
    const box = await this.page.locator('.dash-body').boundingBox();
    if (!box) throw new Error('the dashboard is not shown');
    // Playwright's touchscreen only taps: the drag goes through the browser's own touch input
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = Math.round(box.x + box.width / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
      });
    await touch('touchStart', box.y + 10);
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', box.y + 10 + step * 25);
    await touch('touchEnd', box.y + 310);
    await cdp.detach();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Esci' }).tap();
    await expectRoute(this.page, '/login');
  }
}
