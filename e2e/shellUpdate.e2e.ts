// Updates of the offline shell in a plain browser: a deployment publishes a second build (a
// real one, with its own chunk names, the first build's files gone from the server) while
// a supporter has the first one. One reload must bring the second build; while something
// plays the running build stays, and the next start brings the second. Two windows of the
// app: the one that opens on the home screen leaves the other, playing, on its build (in
// Chromium, and in WebKit as two windows of one MiniBrowser).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { appSettingsFor } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'
import { PHONE, appPage, insideWebKit, standIns, useBrowser } from './harness/browser'
import { insideFakeShell } from './harness/fakeCapacitor'
import type { AppPage } from './harness/page'
import type { WebDriverPage } from './harness/webkit/webdriverPage'
import { installWorker } from './steps/offlineWorker'
import { expectRadioPlaying, go, startRadio } from './steps/players'

const browser = useBrowser({ webkit: true })
const WITH_WORKER = { ...PHONE, serviceWorkers: 'allow' as const }

/** The entry script a build's page loads: it names the build. */
const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? ''
const runningEntry = (page: AppPage) =>
  page.evaluate(
    () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '',
  )

let secondBuild = ''
let served: { server: Server; folder: string } | undefined

async function buildSecond(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'wolvens-second-build-'))
  const saved = { ...process.env }
  const addresses = standIns()
  Object.assign(process.env, {
    VITE_E2E_HOOKS: 'true',
    // A changed setting: another build, with other chunk names.
    ...appSettingsFor({ ...addresses, shopUrl: `${addresses.shopUrl}?second-build` }),
  })
  try {
    await build({ mode: 'demo', logLevel: 'warn', build: { outDir: folder, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  return folder
}

/** Serves a copy of the first build (the one the other browser tests use). */
async function serveFirst(): Promise<{ url: string; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'wolvens-update-'))
  cpSync(inject('appOutput'), folder, { recursive: true })
  const server = createStaticAppServer(folder)
  served = { server, folder }
  return { url: `http://127.0.0.1:${await listen(server, 0)}/`, folder }
}

/** The deployment: the second build replaces the first on the server, file for file. */
function publishSecond(folder: string) {
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true })
  cpSync(secondBuild, folder, { recursive: true })
}

async function firstVisit(address: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await browser.open(WITH_WORKER, '#/home')
  await installWorker(appPage(page), address)
  return { context, page }
}

const workerState = (page: AppPage) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return registration?.waiting ? 'waiting' : registration?.installing ? 'installing' : 'none'
  })

// Inside the phone shell the app's files ship with the app and no worker is registered.
describe.skipIf(insideFakeShell())('a new build of the offline shell', () => {
  let firstEntry = ''
  beforeAll(async () => {
    secondBuild = await buildSecond()
    firstEntry = entryOf(readFileSync(join(inject('appOutput'), 'index.html'), 'utf8'))
    expect(entryOf(readFileSync(join(secondBuild, 'index.html'), 'utf8'))).not.toBe(firstEntry)
  }, 120_000)
  afterAll(() => rmSync(secondBuild, { recursive: true, force: true }))
  afterEach(() => {
    served?.server.close()
    if (served) rmSync(served.folder, { recursive: true, force: true })
    served = undefined
  })

  it('replaces the first after one reload', async () => {
    const { url, folder } = await serveFirst()
    const { context, page } = await browser.openApp(WITH_WORKER, '#/home')
    await installWorker(page, `${url}#/home`)
    expect(await runningEntry(page)).toBe(firstEntry)
    const second = entryOf(readFileSync(join(secondBuild, 'index.html'), 'utf8'))

    publishSecond(folder)
    await page.reload()
    // The reload starts the first build from the worker's cache, which finds the second,
    // takes it and loads it: the supporter sees the second build, working.
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(second)
    await page.locator('.q-header').waitFor()
    await page.locator('.zelk-video-card__title').first().waitFor({ timeout: 15_000 })
    expect(await workerState(page)).toBe('none')
    await context.close()
  })

  it.skipIf(insideWebKit())(
    'keeps the running build while something plays; the next start takes the second',
    async () => {
      const { url, folder } = await serveFirst()
      const { context, page } = await firstVisit(`${url}#/home`)
      const second = entryOf(readFileSync(join(secondBuild, 'index.html'), 'utf8'))
      // Something playing from the start on a page that asks for it: a muted video (muted
      // video may start by itself), here of the radio's stream.
      await context.addInitScript((stream: string) => {
        if (!location.search.includes('playing')) return
        document.addEventListener('DOMContentLoaded', () => {
          const video = document.createElement('video')
          video.id = 'playing'
          video.muted = true
          video.src = stream
          document.body.append(video)
          void video.play()
        })
      }, standIns().radioUrl)

      publishSecond(folder)
      await page.goto(`${url}?playing#/home`)
      await page.locator('.q-header').waitFor()
      await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('waiting')
      expect(
        await page.evaluate(() => !document.querySelector<HTMLVideoElement>('#playing')?.paused),
      ).toBe(true)
      // A few seconds on, the page still runs the first build, uninterrupted.
      await page.waitForTimeout(3000)
      expect(await runningEntry(page)).toBe(firstEntry)
      expect(await workerState(page)).toBe('waiting')

      // The next start: the app's page closed, then opened again.
      await page.close()
      const next = await context.newPage()
      await next.goto(`${url}#/home`)
      await expect.poll(() => runningEntry(next), { timeout: 20_000 }).toBe(second)
      await next.locator('.q-header').waitFor()
      await context.close()
    },
  )

  it.skipIf(insideWebKit())(
    'leaves a window that plays the radio on its build when a second window opens',
    async () => {
      const { url, folder } = await serveFirst()
      const { context, page: playing } = await firstVisit(`${url}#/home`)
      const second = entryOf(readFileSync(join(secondBuild, 'index.html'), 'utf8'))
      await startRadio(playing)
      // Gone after a reload.
      await playing.evaluate(() => void Object.assign(window, { sameDocument: true }))

      publishSecond(folder)
      // The supporter opens the app again beside it, on the home screen: nothing plays there,
      // and it finds the second build waiting.
      const other = await context.newPage()
      await other.goto(`${url}#/home`)
      await other.locator('.q-header').waitFor()
      // Until the second build is installed: waiting, or taken (and running).
      const found = async () =>
        (await runningEntry(other)) === second ? 'taken' : await workerState(other)
      await expect.poll(found, { timeout: 20_000 }).toMatch(/waiting|taken/)
      await other.waitForTimeout(3000)
      // The playing window was never reloaded: the first build plays on, and the screens it
      // has not opened yet (their chunks, named anew in the second build) still load: the
      // news list (not the stream list: the tests of another file count the streaming
      // server's requests).
      expect(await playing.evaluate(() => 'sameDocument' in window)).toBe(true)
      expect(await runningEntry(playing)).toBe(firstEntry)
      await expectRadioPlaying(playing)
      // From the worker's cache: not the browser's, where the worker's install left them too.
      await (await context.newCDPSession(playing)).send('Network.clearBrowserCache')
      await go(playing, '#/news/1')
      await playing.locator('.news-list .zelk-news-card').first().waitFor()
      await expectRadioPlaying(playing)
      // The other window did not take the second build under it.
      expect(await runningEntry(other)).toBe(firstEntry)
      expect(await workerState(other)).toBe('waiting')

      // The next start, alone: the playing window closed, the other one reloaded.
      await playing.close()
      await other.reload()
      await expect.poll(() => runningEntry(other), { timeout: 20_000 }).toBe(second)
      await other.locator('.q-header').waitFor()
      await context.close()
    },
  )

  // WebKit: one MiniBrowser (one profile, so one worker and one set of locks) with two
  // windows, driven in turn over WebDriver.
  it.runIf(insideWebKit())(
    'leaves a window that plays the radio on its build when a second window opens',
    async () => {
      const { url, folder } = await serveFirst()
      const { page, context } = await browser.openApp(PHONE, '#/home')
      const driver = (page as WebDriverPage).driver
      try {
        await installWorker(page, `${url}#/home`)
        const second = entryOf(readFileSync(join(secondBuild, 'index.html'), 'utf8'))
        const playing = await driver.getWindowHandle()
        await startRadio(page as unknown as Page)
        await page.evaluate(() => void Object.assign(window, { sameDocument: true }))

        publishSecond(folder)
        await driver.switchTo().newWindow('window')
        const other = await driver.getWindowHandle()
        await page.goto(`${url}#/home`)
        await page.locator('.q-header').waitFor()
        const found = async () =>
          (await runningEntry(page)) === second ? 'taken' : await workerState(page)
        await expect.poll(found, { timeout: 20_000 }).toMatch(/waiting|taken/)
        await page.waitForTimeout(3000)

        await driver.switchTo().window(playing)
        expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)
        expect(await runningEntry(page)).toBe(firstEntry)
        await expectRadioPlaying(page as unknown as Page)
        await go(page as unknown as Page, '#/news/1')
        await page.locator('.news-list .zelk-news-card').first().waitFor()
        await expectRadioPlaying(page as unknown as Page)

        await driver.switchTo().window(other)
        expect(await runningEntry(page)).toBe(firstEntry)
        expect(await workerState(page)).toBe('waiting')

        // The next start, alone.
        await driver.switchTo().window(playing)
        await driver.close()
        await driver.switchTo().window(other)
        await page.reload()
        await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(second)
        await page.locator('.q-header').waitFor()
      } finally {
        await context.close()
      }
    },
  )
})
