// The offline worker in a plain browser: after one visit the app starts without a
// connection and shows what the store holds; a new build's worker takes over only at the
// next start; service and feed answers never come from its cache. Each test serves its own
// copy of the build, so that publishing a "new build" touches no other test.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { createStaticAppServer, listen } from '../server/staticApp'
import { PHONE, standIns, useBrowser } from './browser'
import { insideFakeShell } from './fakeCapacitor'
import { readStore } from './indexedDb'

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

/** Publishes a "new build": a changed page, and a worker whose precache names its revision. */
function publishNewBuild(folder: string, marker: string) {
  const page = join(folder, 'index.html')
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', `<head><meta name="build" content="${marker}">`),
  )
  rmSync(`${page}.gz`, { force: true })
  rmSync(`${page}.br`, { force: true })
  const worker = join(folder, 'sw.js')
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /(["']?url["']?\s*:\s*["']index\.html["']\s*,\s*["']?revision["']?\s*:\s*)["'][^"']*["']/,
      `$1"${marker}"`,
    ),
  )
  rmSync(`${worker}.gz`, { force: true })
  rmSync(`${worker}.br`, { force: true })
}

async function controlled(page: Page) {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '')

async function firstVisit(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await browser.open(WITH_WORKER, '#/home')
  await page.goto(`${url}#/home`)
  await page.locator('.q-header').waitFor()
  // The first visit installs the worker; it controls the app from its next page load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await page.locator('.q-header').waitFor()
  await controlled(page)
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

  it('takes a new build at the next start, never under an open page', async () => {
    const { url, folder } = await serveCopy()
    const { context, page } = await firstVisit(url)
    expect(await buildMarker(page)).toBe('')

    publishNewBuild(folder, 'second')
    // A reload while the app is open keeps the build it started with.
    await page.reload()
    await page.locator('.q-header').waitFor()
    expect(await buildMarker(page)).toBe('')
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return registration?.waiting
            ? 'waiting'
            : registration?.installing
              ? 'installing'
              : 'none'
        }),
      )
      .toBe('waiting')

    // The next start: every page of the app closed, then opened again.
    await page.close()
    await expect
      .poll(
        async () => {
          const next = await context.newPage()
          await next.goto(`${url}#/home`)
          const marker = await buildMarker(next)
          await next.close()
          return marker
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('second')
    await context.close()
  })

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
