// The offline worker in a plain browser: after one visit the app starts without a
// connection and shows what the store holds; a new build's worker takes over only at the
// next start; service and feed answers never come from its cache. Each test serves its own
// copy of the build, so that publishing a "new build" touches no other test.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { createStaticAppServer, listen } from '../server/staticApp'
import { PHONE, appPage, standIns, useBrowser } from './harness/browser'
import { insideFakeShell } from './harness/fakeCapacitor'
import { readStore } from './steps/indexedDb'
import { installWorker } from './steps/offlineWorker'

const browser = useBrowser()
const WITH_WORKER = { ...PHONE, serviceWorkers: 'allow' as const }

let served: { server: Server; folder: string } | undefined
afterEach(() => {
  served?.server.close()
  if (served) rmSync(served.folder, { recursive: true, force: true })
  served = undefined
})

async function serveCopy(): Promise<{ url: string; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'wolvens-offline-'))
  cpSync(inject('appOutput'), folder, { recursive: true })
  const server = createStaticAppServer(folder)
  served = { server, folder }
  return { url: `http://127.0.0.1:${await listen(server, 0)}/`, folder }
}

async function firstVisit(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await browser.open(WITH_WORKER, '#/home')
  await installWorker(appPage(page), `${url}#/home`)
  return { context, page }
}

/** The titles of the home screen's video cards, once every card has its record. */
async function allCardTitles(page: Page, atLeast = 1): Promise<string[]> {
  await page.locator('.zelk-video-card__title').first().waitFor({ timeout: 15_000 })
  // The carousels below the first cards are set up once the page is idle.
  await expect
    .poll(
      async () => {
        const cards = await page.locator('.zelk-video-card').count()
        const titled = await page.locator('.zelk-video-card__title').count()
        return cards >= atLeast && titled === cards
      },
      { timeout: 10_000 },
    )
    .toBe(true)
  return page.locator('.zelk-video-card__title').allInnerTexts()
}

/** Waits for the start's video sync to have written the whole library. */
async function librarySynced(page: Page) {
  await expect
    .poll(async () => 'lastUpdate' in (await readStore(page, 'cache')), { timeout: 10_000 })
    .toBe(true)
}

// The offline worker serves plain browsers; inside the phone shell the app's files ship
// with the app and no worker is registered.
describe.skipIf(insideFakeShell())('offline start', () => {
  it('after one visit, starts without a connection and shows the stored home screen', async () => {
    const { url } = await serveCopy()
    const { context, page } = await firstVisit(url)
    await librarySynced(page)
    const titlesOnline = await allCardTitles(page)
    expect(titlesOnline.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await page.locator('.q-header').waitFor()
    await expect
      .poll(() => page.locator('.q-header').innerText(), { timeout: 10_000 })
      .toContain('Quenmoor')
    await page
      .getByText(/What's New/i)
      .first()
      .waitFor({ timeout: 10_000 })
    // The cards read their records from the store: every one of them, the videos seen
    // online among them.
    const titlesOffline = await allCardTitles(page, titlesOnline.length)
    expect(titlesOffline).toEqual(expect.arrayContaining(titlesOnline))
    await context.close()
  })

  // Updates of the build: e2e/shellUpdate.e2e.ts.

  it('never answers service or feed requests from its cache', async () => {
    const { url } = await serveCopy()
    const { context, page } = await firstVisit(url)
    const fromWorker: string[] = []
    const remote = [new URL(standIns().platformUrl).origin, new URL(standIns().newsUrl).origin]
    page.on('response', (response) => {
      if (
        remote.some((origin) => response.url().startsWith(origin)) &&
        response.fromServiceWorker()
      )
        fromWorker.push(response.url())
    })
    await page.reload()
    await page.locator('.q-header').waitFor()
    await page.goto(`${url}#/news/1/`)
    await page.waitForTimeout(1500)
    expect(fromWorker).toEqual([])

    const cacheNames = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    expect(
      cacheNames.filter((cached) => remote.some((origin) => cached.startsWith(origin))),
    ).toEqual([])
    await context.close()
  })
})
