// Vitest reporter: names at the end of the run every test that passed only on a retry, as
// Playwright's list reporter does, so that a chance failure keeps the run green but is seen.
import { relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';

export class FlakyTestsReporter implements Reporter {
  private readonly _flaky: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    if (!testCase.diagnostic()?.flaky) return;
    const file = relative(testCase.project.config.root, testCase.module.moduleId);
    this._flaky.push(`${file} › ${testCase.fullName}`);
  }

  onTestRunEnd(): void {
    if (this._flaky.length === 0) return;
    console.log(`\n  ${this._flaky.length} flaky (passed only on a retry)`);
    for (const name of this._flaky) console.log(`    ${name}`);
    this._flaky.length = 0;
  }
}
