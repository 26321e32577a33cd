// Dark mode: the theme's setting in the drawer ("System", "Light", "Dark") as the phone's
// scheme and the supporter's choice make it, kept in the local store and its mirror, and
// shown from the first paint after a restart; then every screen, the error dialog and a
// notification in dark, at phone and desktop width, with axe's checks (colour contrast
// among them) and screenshots. The phone's scheme is emulated in Chromium; in WebKit the
// walk runs with "Dark" chosen.
import type { BrowserContext, Page as PlaywrightPage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, seriousViolations } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  appPage,
  insideWebKit,
  screenshot,
  standIns,
  useBrowser,
  type Device,
} from './harness/browser'
import { readStore } from './steps/indexedDb'
import type { AppPage as Page } from './harness/page'
import { SUPPORTER, go, refuseLiveStreams, screens } from './screenWalk'

const browser = useBrowser({ webkit: true })

type Choice = 'System' | 'Light' | 'Dark'
const DARK_GROUND = 'rgb(18, 18, 18)'

const isDark = (page: Page) => page.evaluate(() => document.body.classList.contains('body--dark'))

async function choose(page: Page, choice: Choice): Promise<void> {
  await go(page, '#/home')
  await page.locator('.q-header').waitFor()
  const menu = page.getByRole('button', { name: 'Menu' })
  const theme = page.locator('.app-drawer__theme')
  if (!(await theme.isVisible())) await menu.click()
  await theme.getByRole('button', { name: choice, exact: true }).click()
  await expect
    .poll(() =>
      theme.getByRole('button', { name: choice, exact: true }).getAttribute('aria-pressed'),
    )
    .toBe('true')
}

/** What the page's first frame showed: the root's ground and scheme, before any paint. */
async function recordFirstFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = getComputedStyle(document.documentElement)
      ;(window as unknown as { firstFrame: unknown }).firstFrame = {
        ground: root.backgroundColor,
        scheme: root.colorScheme,
        appStarted: document.querySelector('#q-app')?.childElementCount ?? 0,
      }
    })
  })
}

const firstFrame = (page: PlaywrightPage) =>
  page
    .waitForFunction(() => (window as unknown as { firstFrame?: unknown }).firstFrame)
    .then((handle) => handle.jsonValue()) as Promise<{
    ground: string
    scheme: string
    appStarted: number
  }>

describe.skipIf(insideWebKit())('the theme setting', () => {
  it.each([
    ['System', 'dark', true],
    ['System', 'light', false],
    ['Light', 'dark', false],
    ['Dark', 'light', true],
  ] as const)(
    '"%s" on a %s phone: dark %s, kept, and so from the first paint of the next start',
    async (choice, scheme, dark) => {
      const { page, context } = await browser.open(
        { ...PHONE, colorScheme: scheme },
        '#/home',
        recordFirstFrame,
      )
      // Nothing chosen yet: the page follows the phone from its first frame.
      expect(await firstFrame(page)).toMatchObject(
        scheme === 'dark' ? { ground: DARK_GROUND, scheme: 'dark' } : { scheme: 'normal' },
      )
      // "System" is where the setting starts: chosen again after another.
      if (choice === 'System') await choose(appPage(page), scheme === 'dark' ? 'Light' : 'Dark')
      await choose(appPage(page), choice)
      await expect.poll(() => isDark(appPage(page))).toBe(dark)
      const value = choice.toLowerCase()
      await expect.poll(async () => (await readStore(page, 'data')).theme).toBe(value)
      expect(await page.evaluate(() => localStorage.getItem('wolvens.theme'))).toBe(value)
      await screenshot(page, `dark-setting-${value}-on-${scheme}`)

      await page.reload()
      const first = await firstFrame(page)
      // Painted before the app has drawn anything, already in the chosen theme.
      expect(first.appStarted).toBe(0)
      if (dark) expect(first).toMatchObject({ ground: DARK_GROUND, scheme: 'dark' })
      else {
        expect(first.ground).toBe('rgba(0, 0, 0, 0)')
        expect(first.scheme).not.toBe('dark')
      }
      await page.locator('.q-header').waitFor()
      expect(await isDark(appPage(page))).toBe(dark)
      await context.close()
    },
  )

  it('takes the stored choice over a mirror that was lost', async () => {
    const { page, context } = await browser.open({ ...PHONE, colorScheme: 'light' })
    await choose(appPage(page), 'Dark')
    await expect.poll(async () => (await readStore(page, 'data')).theme).toBe('dark')
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await page.locator('.q-header').waitFor()
    await expect.poll(() => isDark(appPage(page))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('wolvens.theme'))).toBe('dark')
    await context.close()
  })
})

/** Opens the app dark: the phone's own scheme in Chromium, the choice "Dark" in WebKit. */
async function openDark(device: Device) {
  if (insideWebKit()) {
    const opened = await browser.openApp(device, '#/home')
    await choose(opened.page, 'Dark')
    return opened
  }
  const opened = await browser.open({ ...device, colorScheme: 'dark' }, '#/home', refuseLiveStreams)
  return { ...opened, page: appPage(opened.page) }
}

// The walk in two parts, each in a browser of its own: the whole walk with axe on every
// screen took a WebKit session close to a test's whole time on a loaded machine.
const FIRST_PART = ['sign-in', 'home', 'news-list', 'article', 'video']

describe('every screen in dark', () => {
  it.each([
    ['phone', 'first', PHONE],
    ['phone', 'second', PHONE],
    ['desktop', 'first', DESKTOP],
    ['desktop', 'second', DESKTOP],
  ] as const)('reads well at %s width (%s part of the walk)', async (name, part, device) => {
    const { page, context } = await openDark(device)
    // The app is up (inside the shell it starts once the phone is ready) before the walk.
    await page.locator('.q-header').waitFor()
    await expect.poll(() => isDark(page)).toBe(true)
    const failures: Record<string, unknown> = {}
    for (const screen of screens()) {
      if (screen.chromiumOnly && insideWebKit()) continue
      const inPart = FIRST_PART.includes(screen.name) === (part === 'first')
      if (!inPart) {
        // The second part starts signed in, as the walk is by then.
        if (screen.name === 'sign-in') {
          await screen.show(page)
          await screen.leave?.(page)
        }
        continue
      }
      await screen.show(page)
      await screenshot(page, `dark-${name}-${screen.name}`)
      const found = await seriousViolations(page)
      if (found.length > 0) failures[screen.name] = found
      if (screen.name === 'sign-in') {
        // The error dialog, over the sign-in screen: the platform refuses a wrong password.
        await page.getByLabel('Password', { exact: true }).fill('not-the-password')
        await page.getByRole('button', { name: 'Sign In' }).click()
        await page.locator('.q-dialog .message-dialog').waitFor()
        await screenshot(page, `dark-${name}-dialog`)
        const inDialog = await seriousViolations(page)
        if (inDialog.length > 0) failures.dialog = inDialog
        await page.locator('.q-dialog .message-dialog').getByRole('button').click()
        await page.locator('.q-dialog .message-dialog').waitFor({ state: 'detached' })
        await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.password)
      }
      await screen.leave?.(page)
    }
    expect(failures).toEqual({})
    await context.close()
  })

  it.skipIf(insideWebKit())('shows a notification that reads well (phone)', async () => {
    const { page, context } = await browser.open(
      { ...PHONE, colorScheme: 'dark' },
      '#/home',
      async (ctx) => {
        // The stream list fails, which the live list says in a notification.
        const host = standIns().streamHost
        await ctx.route(
          (url) => url.hostname === host,
          (route) => route.abort('connectionrefused'),
        )
      },
    )
    await page.locator('.q-header').waitFor()
    await go(appPage(page), '#/lives')
    await page.locator('.q-notification').getByText('Loading failed').waitFor()
    await screenshot(page, 'dark-phone-notification')
    await expectAccessible(page)
    await context.close()
  })
})
