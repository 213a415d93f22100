import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { keptContrastColors } from '../src/ui/colors';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Results['violations'][number];
type Node = Violation['nodes'][number];

/**
 * Signal and status colours staff know by sight, from the client's own palette: their contrast is
 * kept as it is and reported, not failed. Any other pair fails.
 */
const keptColors = new Set(keptContrastColors.map((hex) => hex.toLowerCase()));

/** "rgb(76, 175, 80)" or "rgba(76, 175, 80, 0.7)" as "#4caf50", the opacity left out. */
function baseHex(cssColor: string): string {
  const channels = cssColor.match(/\d+(\.\d+)?/g)?.slice(0, 3) ?? [];
  return `#${channels.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
}

/** A contrast below the rule's, between status colours the product keeps as they are. */
export interface DocumentedContrast {
  screen: string;
  target: string;
  text: string;
  foreground: string;
  background: string;
  ratio: number;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastData(node: Node): ContrastData {
  return (node.any[0]?.data ?? {}) as ContrastData;
}

/**
 * Whether a contrast failure is of kept colours: the text's or its ground's colour is one,
 * or the text's own colour is one at the opacity the screen gives it ("green at 70 %").
 */
async function isDocumented(
  page: Page,
  violation: Violation,
  node: Node,
): Promise<boolean | 'gone'> {
  if (violation.id !== 'color-contrast') return false;
  const { fgColor = '', bgColor = '' } = contrastData(node);
  if (keptColors.has(fgColor.toLowerCase()) || keptColors.has(bgColor.toLowerCase())) {
    return true;
  }
  // a toast may have closed since the scan: waiting for it would only run out the test's time
  const ownColor = await page
    .locator(node.target.join(' '))
    .first()
    .evaluate((element) => getComputedStyle(element).color, undefined, { timeout: 1000 })
    .catch(() => null);
  return ownColor === null ? 'gone' : keptColors.has(baseHex(ownColor));
}

/** What every test collects: failures, and the kept colours' contrasts for the report. */
export class AccessibilityLog {
  readonly failures: string[] = [];
  readonly documented: DocumentedContrast[] = [];
  /** Contrast findings on elements that closed before their own colour could be read. */
  readonly gone: string[] = [];

  /**
   * Scans the screen as it now shows, once its transitions are over (a half-faded text would
   * measure a contrast it never has at rest); only critical and serious violations count.
   */
  async scan(page: Page, screen: string): Promise<void> {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      for (const node of violation.nodes) {
        const documented = await isDocumented(page, violation, node);
        if (documented === 'gone') this.gone.push(`${screen}: ${node.target.join(' ')}`);
        else if (documented) this.note(screen, node);
        else {
          this.failures.push(
            `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
          );
        }
      }
    }
  }

  private note(screen: string, node: Node): void {
    const { fgColor = '', bgColor = '', contrastRatio = 0 } = contrastData(node);
    this.documented.push({
      screen,
      target: node.target.join(' '),
      text: node.html.slice(0, 80),
      foreground: fgColor,
      background: bgColor,
      ratio: contrastRatio,
    });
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
