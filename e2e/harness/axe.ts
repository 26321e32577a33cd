// Accessibility check of the screen a page shows: axe-core injected into the page, run on
// the whole document. Fails on any violation of impact "serious" or "critical".
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { AppPage } from './page'
import { WebDriverPage } from './webkit/webdriverPage'

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/**
 * WebKit's driver now and then fails to read back the answer of so long a script ("Could
 * not parse script result") although the script ran: what counts is that axe is there.
 */
async function injectInWebKit(page: WebDriverPage): Promise<void> {
  const there = () =>
    page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (await there()) return
  let failure: unknown
  await page.driver.executeScript(`${axeSource};\nreturn true;`).catch((error) => (failure = error))
  if (!(await there())) throw failure ?? new Error('axe-core did not load in the page')
}

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** The serious and critical violations on the page, as short readable lines. */
export async function seriousViolations(shown: Page | AppPage): Promise<string[]> {
  // Put in as a script of the driver's own (not a page's eval, which a page's policy forbids).
  if (shown instanceof WebDriverPage) await injectInWebKit(shown)
  else await (shown as Page).evaluate(axeSource)
  const page = shown as AppPage
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe
    const result = (await axe.run(document)) as { violations: Violation[] }
    return result.violations
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}` +
        // What axe found, e.g. the two colours and their ratio.
        ` (${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''})`,
    )
}

export async function expectAccessible(page: Page | AppPage): Promise<void> {
  expect(await seriousViolations(page)).toEqual([])
}
