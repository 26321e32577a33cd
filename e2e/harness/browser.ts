// Shared set-up of the browser tests: one Chromium per test file, a fresh context (and so
// a fresh IndexedDB and cookie jar) per test, at phone or desktop size. In the run "webkit"
// a test opens the app with `openApp` in a fresh MiniBrowser over WebDriver instead; a file
// whose tests use only `open` (Playwright's page) is skipped there as a whole.
// Each test gets the built app on a loopback port of its own: the stand-ins know the test's
// requests by that origin (server/faults.ts), so a fault or a held answer that one test
// switches on through `standIn` reaches its own pages only, in either engine.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { WebDriver } from 'selenium-webdriver'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { TEST_KEY_HEADER } from '../../server/controlServer'
import { launchChromium } from '../chromium'
import { insideFakeShell, installFakeCapacitor } from './fakeCapacitor'
import { startTestApp, type BeforeLoad, type TestApp } from './testApp'
import type { AppPage, OpenedApp } from './page'
import { openWebKit, sessionOutput, trace, WebDriverPage } from './webkit/webdriverPage'

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
export const DESKTOP = { viewport: { width: 1280, height: 800 } }
export type Device = (typeof PHONE | typeof DESKTOP) & {
  serviceWorkers?: 'allow' | 'block'
  ignoreHTTPSErrors?: boolean
  /** The phone's own scheme, which prefers-color-scheme reports (Chromium). */
  colorScheme?: 'light' | 'dark'
}

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'screenshots')

/** The running test's own app ('' between tests). */
let testApp: TestApp | undefined
const testKey = () => testApp?.key ?? ''

/** True in the run "webkit": pages are MiniBrowsers driven over WebDriver. */
export const insideWebKit = () => process.env.WOLVENS_E2E_ENGINE === 'webkit'

/**
 * The browser of a test file. `open` gives Playwright's page (Chromium only); `openApp` gives
 * the page of page.ts in the engine of the run. A file that means to run in WebKit says so
 * with `{ webkit: true }`, and marks its Chromium-only tests with `skipIf(insideWebKit())`.
 */
export function useBrowser(options: { webkit?: boolean } = {}) {
  let browser: Browser | undefined
  // WebKit sessions still open when a test ends (one that failed before closing its page):
  // each driver holds one session, so the next test needs it ended.
  const sessions = new Set<WebDriver>()
  // Counts the tests ended: a session that a timed-out test was still opening is ended as
  // soon as it exists, or it would hold its driver for good.
  let ended = 0
  // The sessions of the running test, ended or not: what their MiniBrowsers printed goes
  // with a failure.
  let opened: WebDriver[] = []
  // What the running test's Chromium pages printed, likewise.
  let printed: string[][] = []
  beforeEach(async () => {
    testApp = await startTestApp(inject('appOutput'))
  })
  afterEach(async () => {
    // What the test switched on in the stand-ins ends with it.
    await forgetTest()
    const app = testApp
    testApp = undefined
    await app?.close()
  })
  if (insideWebKit()) {
    if (!options.webkit) beforeEach((test) => test.skip())
    beforeEach(({ task, onTestFailed }) => {
      trace(`test begins: ${task.file.name} > ${task.name}`)
      const mine = (opened = [])
      onTestFailed(() => {
        const said = mine.map(sessionOutput).filter(Boolean)
        if (said.length > 0)
          console.error(`What WebKit printed in this test's sessions:\n${said.join('\n--\n')}`)
      })
    })
    afterEach(async ({ task }) => {
      trace(`test ends (${task.result?.state}): ${task.name}`)
      ended += 1
      await Promise.all([...sessions].map((driver) => driver.quit().catch(() => undefined)))
      sessions.clear()
    })
  } else {
    beforeEach(({ onTestFailed }) => {
      const mine: string[][] = (printed = [])
      onTestFailed(() => {
        const said = mine.map((lines) => lines.slice(-80).join('\n')).filter(Boolean)
        if (said.length > 0)
          console.error(`What this test's pages printed:\n${said.join('\n--\n')}`)
      })
    })
    beforeAll(async () => {
      browser = await launchChromium()
    })
    afterAll(async () => {
      await browser?.close()
    })
  }

  const open = async (
    device: Device = PHONE,
    hash = '#/',
    prepare?: (context: BrowserContext) => Promise<void>,
  ): Promise<{ context: BrowserContext; page: Page; console: string[] }> => {
    if (insideWebKit())
      throw new Error('open() drives Chromium: mark the test skipIf(insideWebKit())')
    if (!browser) throw new Error('The browser is not running')
    // The app's offline worker stays out of tests unless one asks for it, so that request
    // routing and stand-in answers are never hidden behind its cache.
    const context = await browser.newContext({ serviceWorkers: 'block', ...device })
    // The run "phone shell" puts every page inside the fake Capacitor shell first; a
    // test's own `prepare` may install another one, which then takes its place.
    if (insideFakeShell()) await installFakeCapacitor(context)
    await prepare?.(context)
    // A step that hangs fails on its own, naming itself, well before the test's time.
    context.setDefaultTimeout(15_000)
    const page = await context.newPage()
    const console: string[] = []
    page.on('console', (message) => console.push(message.text()))
    page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`))
    printed.push(console)
    await page.goto(appUrl() + hash)
    return { context, page, console }
  }

  return {
    appUrl,
    open,
    /**
     * The app at `hash` in the engine of this run (WebKit reads only the viewport's size);
     * `beforeLoad` scripts run in every page of the test before the app does.
     */
    async openApp(
      device: Device = PHONE,
      hash = '#/',
      options: { beforeLoad?: BeforeLoad[] } = {},
    ): Promise<OpenedApp> {
      if (options.beforeLoad) testApp!.runBeforeLoad(options.beforeLoad)
      if (!insideWebKit()) {
        const opened = await open(device, hash)
        return { ...opened, page: opened.page as unknown as AppPage }
      }
      // Each test worker first asks for a driver of its own; the lease decides (pool ids are
      // not unique among the workers of a run of all projects).
      const first = Number(process.env.VITEST_POOL_ID ?? 1) - 1
      const { width, height } = device.viewport
      const address = appUrl() + hash
      const test = ended
      const driver = await openWebKit(
        inject('webkitDrivers'),
        inject('webkitLeases'),
        first,
        width,
        height,
        address,
        (d) => {
          if (ended !== test) return void d.quit().catch(() => undefined)
          sessions.add(d)
          opened.push(d)
        },
        // A test's own TLS certificate, taken in its session only (Playwright's
        // `ignoreHTTPSErrors` in Chromium).
        'ignoreHTTPSErrors' in device && device.ignoreHTTPSErrors
          ? { acceptInsecureCerts: true }
          : {},
      )
      const close = async () => {
        sessions.delete(driver)
        await driver.quit()
      }
      return { page: new WebDriverPage(driver), context: { close }, console: [] }
    },
  }
}

/** Playwright's page seen as the page of both engines, for helpers that take either. */
export const appPage = (page: Page): AppPage => page as unknown as AppPage

/** Saves the screen; `settle: false` takes it at once, for a screen that never settles. */
export async function screenshot(
  shown: Page | AppPage,
  name: string,
  { settle = true } = {},
): Promise<void> {
  const page = shown as AppPage
  mkdirSync(SCREENSHOTS, { recursive: true })
  // Let enter transitions (dialogs, drawers) finish so the picture shows the settled screen;
  // endless ones (a skeleton's shimmer, a spinner) never finish and are not waited for.
  if (settle) {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await page.waitForTimeout(350)
  }
  // The runs inside the fake shell and in WebKit keep their own pictures beside Chromium's.
  const folder = insideWebKit() ? 'webkit-run' : insideFakeShell() ? 'shell-run' : '.'
  mkdirSync(resolve(SCREENSHOTS, folder), { recursive: true })
  await page.screenshot({ path: resolve(SCREENSHOTS, folder, `${name}.png`) })
}

/** The app's address for the running test (a port of its own; see the top of this file). */
export function appUrl(): string {
  if (!testApp) throw new Error('The app has an address of its own only while a test runs')
  return testApp.url
}

async function forgetTest(): Promise<void> {
  if (!testKey()) return
  await fetch(`${inject('controlUrl')}forget`, {
    method: 'POST',
    headers: { [TEST_KEY_HEADER]: testKey() },
  })
}

/** Where this run's stand-ins listen (free ports, different in every run). */
export const standIns = () => inject('standIns')

/**
 * Calls an operation of a stand-in's control handle (e.g. `platform`, `views`). The
 * operations of the running test's own (faults, held answers, request logs, connections)
 * reach its requests only.
 */
export async function standIn<T = unknown>(
  party: string,
  operation: string,
  ...args: unknown[]
): Promise<T> {
  const answer = await fetch(`${inject('controlUrl')}${party}/${operation}`, {
    method: 'POST',
    headers: { [TEST_KEY_HEADER]: testKey() },
    body: JSON.stringify(args),
  })
  const value = (await answer.json()) as T
  if (!answer.ok) throw new Error(`${party}/${operation}: ${JSON.stringify(value)}`)
  return value
}
