// Shared set-up of the browser tests: one Chromium per test file, a fresh context (and so
// a fresh IndexedDB and cookie jar) per test, at phone or desktop size.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
// @ts-expect-error plain JavaScript module shared with the scripts
import { launchOptions } from './chromium.mjs'
import { insideFakeShell, installFakeCapacitor } from './fakeCapacitor'

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
export const DESKTOP = { viewport: { width: 1280, height: 800 } }
export type Device = (typeof PHONE | typeof DESKTOP) & { serviceWorkers?: 'allow' | 'block' }

const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots')

export function useBrowser() {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await chromium.launch(launchOptions() as Parameters<typeof chromium.launch>[0])
  })
  afterAll(async () => {
    await browser?.close()
  })

  return {
    appUrl: () => inject('appUrl'),
    async open(
      device: Device = PHONE,
      hash = '#/',
      prepare?: (context: BrowserContext) => Promise<void>,
    ): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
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
      await page.goto(inject('appUrl') + hash)
      return { context, page, console }
    },
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  // Let enter transitions (dialogs, drawers) finish so the picture shows the settled screen;
  // endless ones (a skeleton's shimmer, a spinner) never finish and are not waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.waitForTimeout(350)
  // The run inside the fake shell keeps its own pictures beside the plain browser's.
  const file = insideFakeShell() ? `shell-run/${name}.png` : `${name}.png`
  mkdirSync(resolve(SCREENSHOTS, 'shell-run'), { recursive: true })
  await page.screenshot({ path: resolve(SCREENSHOTS, file) })
}

/** Where this run's stand-ins listen (free ports, different in every run). */
export const standIns = () => inject('standIns')

/** Calls an operation of a stand-in's control handle (e.g. `platform`, `views`). */
export async function standIn<T = unknown>(
  party: string,
  operation: string,
  ...args: unknown[]
): Promise<T> {
  const answer = await fetch(`${inject('controlUrl')}${party}/${operation}`, {
    method: 'POST',
    body: JSON.stringify(args),
  })
  const value = (await answer.json()) as T
  if (!answer.ok) throw new Error(`${party}/${operation}: ${JSON.stringify(value)}`)
  return value
}
