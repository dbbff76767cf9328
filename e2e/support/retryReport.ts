// Names every test that failed and then passed on a retry, at the end of the run and in a file the
// test script's summary reads, so that a flaky browser test is seen even though the run passes.
import fs from 'node:fs';
import path from 'node:path';

import type { FullConfig, FullResult, Reporter, Suite, TestCase } from '@playwright/test/reporter';

/** Where the names are kept for the test script's summary: one line per test, none when all passed at once. */
export const PASSED_ON_RETRY_FILE = path.resolve(__dirname, '../../test-results/e2e/passed-on-retry.txt');

/** One line per test that passed only on a retry: where it is, its title, the tries and the first failure. */
export function passedOnRetryLines(tests: readonly TestCase[], rootDir: string): string[] {
  return tests
    .filter((test) => test.outcome() === 'flaky')
    .map((test) => {
      const where = `${path.relative(rootDir, test.location.file)}:${test.location.line}`;
      const failed = test.results.filter((result) => result.status !== 'passed' && result.status !== 'skipped');
      const firstError = failed[0]?.error?.message?.split('\n').find((line) => line.trim() !== '') ?? '';
      const title = test.titlePath().filter(Boolean).slice(-1)[0] ?? test.title;
      return `${where} › ${title} (passed on try ${test.results.length}; first failure: ${firstError.trim().slice(0, 200)})`;
    });
}

export default class RetryReport implements Reporter {
  private suite: Suite | undefined;
  private rootDir = process.cwd();

  onBegin(config: FullConfig, suite: Suite): void {
    this.suite = suite;
    this.rootDir = config.rootDir;
  }

  onEnd(_result: FullResult): void {
    const lines = this.suite ? passedOnRetryLines(this.suite.allTests(), this.rootDir) : [];
    fs.mkdirSync(path.dirname(PASSED_ON_RETRY_FILE), { recursive: true });
    fs.writeFileSync(PASSED_ON_RETRY_FILE, lines.map((line) => `${line}\n`).join(''));
    if (lines.length === 0) return;
    console.log(`\nPASSED ONLY ON A RETRY (${lines.length}): flaky tests, to be looked into:`);
    for (const line of lines) console.log(`  ${line}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
