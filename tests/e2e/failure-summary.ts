// A reporter that repeats each failed test's error at the very end of the run.
// The line reporter prints a failure where it happens, among the progress lines
// of a long run; a log read from its tail then names the failed test but not why.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Lines of each error kept: its message, the expectation's diff and the first lines of its call log. */
const KEPT_LINES = 40;

// eslint-disable-next-line no-control-regex
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

export default class FailureSummary implements Reporter {
  private readonly failed: { test: TestCase; result: TestResult }[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status !== 'passed' && result.status !== 'skipped' && result.status !== test.expectedStatus) this.failed.push({ test, result });
  }

  onEnd(): void {
    for (const { test, result } of this.failed) {
      const where = `${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line}`;
      console.log(`\nfailed: ${where} › ${test.titlePath().slice(3).join(' › ')} (${result.status})`);
      for (const error of result.errors) {
        const lines = plain(error.message ?? error.value ?? '').split('\n');
        console.log(lines.slice(0, KEPT_LINES).map((l) => `  ${l}`).join('\n'));
        if (lines.length > KEPT_LINES) console.log(`  … ${lines.length - KEPT_LINES} more lines`);
      }
    }
  }
}
