import { expect, type Locator, type Page } from '@playwright/test';
import { scanScreen } from '../accessibility.ts';
import { expectRoute } from './routes.ts';

/** The report: its three views, a chart with its table, the exports. */
export class ReportPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expectRoute(this.page, '/admin/report');
    await expect(this.page.getByRole('list', { name: 'Chiusure' })).toBeVisible();
    await scanScreen(this.page, 'report');
  }

  async openView(name: 'Chiusure' | 'Periodo' | 'Modifiche'): Promise<void> {
    await this.page.locator('ion-segment-button').filter({ hasText: name }).tap();
    await expect(this.page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  chart(title: string): Locator {
    return this.page.getByRole('figure', { name: title });
  }

  /** The chart's table as rows of cells, its header first. */
  async tableOf(title: string): Promise<string[][]> {
    const rows = this.chart(title).locator('table.bar-chart-table tr');
    return rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent ?? '')),
    );
  }

  /**
   * What the chart itself shows for one bar: the cursor put on the bar, its legend read, each
   * series' label with the value it shows.
   */
  async barLegend(title: string, bar: number, bars: number): Promise<Record<string, string>> {
    const chart = this.chart(title);
    const plot = chart.locator('.u-over');
    const box = await plot.boundingBox();
    if (!box) throw new Error(`the chart ${title} is not drawn`);
    const x = box.x + ((bar + 0.5) / bars) * box.width;
    const legend = chart.locator('.u-legend .u-series');
    // the cursor moves on a frame of its own: the first series shows the bar's label once it has
    let shown: Record<string, string> = {};
    await expect(async () => {
      await this.page.mouse.move(x, box.y + box.height / 2);
      shown = await legend.evaluateAll((series) =>
        Object.fromEntries(
          series.map((row) => [
            row.querySelector('.u-label')?.textContent ?? '',
            row.querySelector('.u-value')?.textContent ?? '',
          ]),
        ),
      );
      expect(Object.values(shown)[0]).not.toBe('—');
    }).toPass();
    return shown;
  }
}
