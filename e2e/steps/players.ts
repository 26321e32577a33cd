// Shared steps of the browser tests of the three players (the docked radio, the video
// player and the live viewer) as they live together: signing in, moving between screens,
// reading the docked radio and the lock screen's session. Typed on the page of both engines.
import type { BrowserContext, Page as PlaywrightPage } from 'playwright-core'
import { expect } from 'vitest'
import type { BeforeLoad } from '../harness/testApp'
import type { AppPage as Page } from '../harness/page'
import { SUPPORTER } from '../../server/platform/demoMembers'

export { FAN, SUPPORTER } from '../../server/platform/demoMembers'

export async function signIn(page: Page, member = SUPPORTER): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'))
  await page.getByLabel('Email Address').fill(member.email)
  await page.getByLabel('Password', { exact: true }).fill(member.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/login')
}

export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((next) => (location.hash = next), hash)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
}

export const radioStatus = (page: Page) => page.locator('.docked-radio__status').textContent()

export const radioAudio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('.docked-radio audio')
    return element ? { time: element.currentTime, paused: element.paused } : undefined
  })

/** The radio's clock moves on: audio really flows. */
export async function expectRadioPlaying(page: Page, timeout = 10_000): Promise<void> {
  const start = (await radioAudio(page))?.time ?? 0
  await expect
    .poll(async () => ((await radioAudio(page))?.time ?? 0) - start, { timeout })
    .toBeGreaterThan(0.5)
}

/** Signs the supporter in and starts the radio from its screen. */
export async function startRadio(page: Page): Promise<void> {
  await page.locator('.q-header').waitFor()
  await signIn(page)
  await go(page, '#/radio')
  await expect.poll(() => radioStatus(page), { timeout: 10_000 }).toBe('Live')
  await expectRadioPlaying(page)
}

function recordHandlers() {
  const handlers: Record<string, ((details?: unknown) => void) | null> = {}
  ;(window as unknown as { __sessionHandlers: typeof handlers }).__sessionHandlers = handlers
  // On the prototype: WebKit may collect the page's MediaSession object between two reads
  // of navigator.mediaSession and hand out a new one, without what was set on the old.
  const proto = MediaSession.prototype
  const original = proto.setActionHandler
  proto.setActionHandler = function (this: MediaSession, action, handler) {
    handlers[action] = handler as ((details?: unknown) => void) | null
    original.call(this, action, handler)
  }
}

/** Records the Media Session's action handlers before the app loads (`openApp`'s `beforeLoad`). */
export const SESSION_HANDLERS: BeforeLoad = { run: recordHandlers }

/** The same for a Playwright context (`open`'s `prepare`). */
export async function recordSessionHandlers(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordHandlers)
}

/** The actions the lock screen offers now. */
export const sessionActions = (page: Page) =>
  page.evaluate(() =>
    Object.entries(
      (window as unknown as { __sessionHandlers: Record<string, unknown> }).__sessionHandlers,
    )
      .filter(([, handler]) => typeof handler === 'function')
      .map(([action]) => action)
      .sort(),
  )

export const pressSessionAction = (page: Page, action: string, details?: unknown) =>
  page.evaluate(
    ([name, extra]) =>
      (window as unknown as { __sessionHandlers: Record<string, (d?: unknown) => void> })
        .__sessionHandlers[name as string]!({ action: name, ...(extra as object) }),
    [action, details] as const,
  )

export const sessionNow = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork[0]?.src,
    state: navigator.mediaSession.playbackState,
  }))

/** A quick downward flick over the docked radio with the mouse, fast enough for its swipe. */
export async function swipeDockDown(page: PlaywrightPage): Promise<void> {
  const box = (await page.locator('.docked-radio__card').boundingBox())!
  const x = box.x + box.width * 0.6
  const y = box.y + 30
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 10)
  await page.mouse.move(x, y + 80)
  await page.mouse.up()
}
