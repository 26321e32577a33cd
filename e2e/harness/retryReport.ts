// A reporter beside vitest's own that lists, at the very end of the run, every browser test
// that needed its retry: a test that passes only on its second try is a fault to find, not
// a pass. The list also goes to e2e/.output/retried.txt (empty when no test needed one), for
// .ci/run to print where a reader of the log sees it first.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Reporter, TestCase, TestModule } from 'vitest/node'

export const RETRIED_FILE = resolve(import.meta.dirname, '..', '.output', 'retried.txt')

/** One line for a test that ran more than once: project, file, name, tries and outcome. */
export function retriedLine(testCase: TestCase, root: string): string {
  const { retryCount, duration } = testCase.diagnostic() ?? { retryCount: 0, duration: 0 }
  const outcome = testCase.result().state === 'passed' ? 'passed on retry' : 'failed every try'
  const file = relative(root, testCase.module.moduleId)
  const project = testCase.project.name || 'default'
  // What failed the first try: the way to its cause.
  const first = testCase.result().errors?.[0]
  // A driver's error may come without a message: then its name, or its stack's first line.
  const text = first?.message || first?.stack?.split('\n')[0] || first?.name
  const why = first ? `\n      first try: ${firstLine(text)}${where(first.stack, root)}` : ''
  return `${project} · ${file} · ${testCase.fullName} (${retryCount + 1} tries, ${outcome}, ${Math.round(duration / 1000)} s)${why}`
}

const firstLine = (text = '') => text.split('\n')[0]!.slice(0, 300)

/** The first line of the stack inside the tests (not the libraries'), if there is one. */
function where(stack: string | undefined, root: string): string {
  const line = stack
    ?.split('\n')
    .find((entry) => entry.includes(`${root}/e2e/`) && !entry.includes('node_modules'))
  return line ? ` (${line.trim().replace(`${root}/`, '')})` : ''
}

export default class RetryReport implements Reporter {
  private root = process.cwd()

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const lines: string[] = []
    for (const module of testModules) {
      for (const testCase of module.children.allTests()) {
        if ((testCase.diagnostic()?.retryCount ?? 0) > 0)
          lines.push(retriedLine(testCase, this.root))
      }
    }
    mkdirSync(dirname(RETRIED_FILE), { recursive: true })
    writeFileSync(RETRIED_FILE, lines.map((line) => `${line}\n`).join(''))
    const heading =
      lines.length === 0
        ? 'Retried browser tests: none'
        : `Retried browser tests: ${lines.length} (each is a fault to find)`
    process.stdout.write(`\n${heading}\n${lines.map((line) => `  ${line}\n`).join('')}`)
  }
}
