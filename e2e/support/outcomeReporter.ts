/*
 * Collects the tests as they end and, when the run is over, writes those that failed or were flaky
 * to a JSON file with title, outcome and first error message. With no such test the file holds an
 * empty list.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter'

/** Writes the tests that failed, or passed only on their retry, for the test summary. */
export default class OutcomeReporter implements Reporter {
  /**
   * onTestEnd is called for each attempt with the same TestCase, so a set keeps a retried test
   * from being listed twice.
   */
  private readonly tests = new Set<TestCase>()
  constructor(private readonly options: { outputFile: string }) {}

  onTestEnd(test: TestCase) {
    this.tests.add(test)
  }

  onEnd(_result: FullResult) {
    // Outcomes are read only now, because a failed first attempt can still turn into "flaky" by
    // its retry.
    const troubled = [...this.tests]
      .filter((test) => test.outcome() === 'unexpected' || test.outcome() === 'flaky')
      .map((test) => ({
        title: test.titlePath().filter(Boolean).join(' › '),
        outcome: test.outcome(),
        error: test.results.find((r) => r.error)?.error?.message ?? '',
      }))
    fs.mkdirSync(path.dirname(this.options.outputFile), { recursive: true })
    fs.writeFileSync(this.options.outputFile, JSON.stringify(troubled, null, 2))
  }
}
