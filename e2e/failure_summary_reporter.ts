import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Repeats, after the run, the first lines of each failure, so that a log's tail alone says why CI failed. */
export default class FailureSummaryReporter implements Reporter {
  private readonly failures: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed' || result.status === 'skipped') return;
    const where = `${test.location.file.replace(/^.*\/e2e\//, 'e2e/')}:${test.location.line}`;
    // the colour codes of the message, which a log shows as noise
    const esc = String.fromCharCode(27);
    const text = (result.error?.message ?? result.status).split(esc).map((part, i) => (i ? part.replace(/^\[[0-9;]*m/, '') : part)).join('');
    const lines = text.split('\n').filter((l) => l.trim()).slice(0, 6);
    this.failures.push(`✘ ${where} (try ${result.retry + 1}) ${test.title}\n${lines.map((l) => `    ${l.slice(0, 300)}`).join('\n')}`);
  }

  onEnd(): void {
    if (!this.failures.length) return;
    console.log(`\nWhy the failing tries failed:\n${this.failures.join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
