import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Results['violations'][number];
type Node = Violation['nodes'][number];

/**
 * Whether an element that axe found is still there: a toast may have closed since the scan, and
 * waiting for it would only run out the test's time.
 */
async function isGone(page: Page, node: Node): Promise<boolean> {
  const count = await page
    .locator(node.target.join(' '))
    .count()
    .catch(() => 0);
  return count === 0;
}

/** What every test collects: its failures. */
export class AccessibilityLog {
  readonly failures: string[] = [];
  /** Findings on elements that closed before they could be checked again. */
  readonly gone: string[] = [];

  /** Screens already scanned in the dark theme by this test. */
  private readonly darkScanned = new Set<string>();

  /**
   * Scans the screen as it now shows, in the light theme and (once per screen and test) in the
   * dark, once its transitions are over (a half-faded text would measure a contrast it never has
   * at rest); only critical and serious violations count, every contrast below AA among them.
   */
  async scan(page: Page, screen: string): Promise<void> {
    await this.scanIn(page, screen, 'light');
    await this.checkPrimaryActions(page, screen);
    if (this.darkScanned.has(screen)) return;
    this.darkScanned.add(screen);
    await page.emulateMedia({ colorScheme: 'dark' });
    try {
      await this.scanIn(page, `${screen} (dark)`, 'dark');
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
    }
  }

  /** Primary actions, the filled buttons, are at least 48 px high. */
  private async checkPrimaryActions(page: Page, screen: string): Promise<void> {
    const low = await page.evaluate(() =>
      [...document.querySelectorAll('ion-button.button-solid')].flatMap((button) => {
        const { width, height } = button.getBoundingClientRect();
        const shown = width > 0 && button.checkVisibility({ visibilityProperty: true });
        return shown && height < 47.5 ? [`"${button.textContent?.trim() ?? ''}" ${height} px`] : [];
      }),
    );
    for (const button of low)
      this.failures.push(`${screen}: primary action under 48 px: ${button}`);
  }

  private async scanIn(page: Page, screen: string, scheme: 'light' | 'dark'): Promise<void> {
    await page.waitForFunction(
      (dark) =>
        window.matchMedia('(prefers-color-scheme: dark)').matches === dark &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      scheme === 'dark',
    );
    // the themes differ only in their colours: the dark one needs the contrast rule alone
    const axe = new AxeBuilder({ page });
    const results = await (scheme === 'dark' ? axe.withRules(['color-contrast']) : axe).analyze();
    for (const violation of results.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      for (const node of violation.nodes) {
        if (violation.id === 'color-contrast' && (await isGone(page, node))) {
          this.gone.push(`${screen}: ${node.target.join(' ')}`);
          continue;
        }
        this.failures.push(
          `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
        );
      }
    }
  }
}

let current: AccessibilityLog | null = null;

/** A fresh log for the test that starts; page objects scan into it. */
export function startAccessibilityLog(): AccessibilityLog {
  current = new AccessibilityLog();
  return current;
}

/** Scans a screen that a page object has just seen shown, into the running test's log. */
export async function scanScreen(page: Page, screen: string): Promise<void> {
  await current?.scan(page, screen);
}
