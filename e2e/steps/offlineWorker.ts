// The app's offline worker on a first visit, typed on the page of both engines.
import { expect } from 'vitest'
import type { AppPage as Page } from '../harness/page'

/**
 * The page at `address`, with the offline worker in control: the first visit installs the
 * worker, and it controls the app from the next page load on.
 */
export async function installWorker(page: Page, address?: string): Promise<void> {
  if (address !== undefined) await page.goto(address)
  await page.locator('.q-header').waitFor()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await page.locator('.q-header').waitFor()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}
