// Dark mode: the theme's setting in the drawer ("System", "Light", "Dark") as the phone's
// scheme and the supporter's choice make it, kept in the local store and its mirror, and
// shown from the first paint after a restart; then every screen, the error dialog and a
// notification in dark, at phone and desktop width, with axe's checks (colour contrast
// among them) and screenshots. The phone's scheme is emulated in Chromium; WebKit's is
// light, so there the walk runs with "Dark" chosen and the setting's rows on a dark phone
// stay Chromium's.
import { describe, expect, it } from 'vitest'
import { expectAccessible, seriousViolations } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  appPage,
  insideWebKit,
  screenshot,
  standIn,
  useBrowser,
  type Device,
} from './harness/browser'
import { readStore } from './steps/indexedDb'
import { menuComplete } from './steps/drawer'
import type { AppPage as Page } from './harness/page'
import type { BeforeLoad } from './harness/testApp'
import { SUPPORTER } from '../server/platform/demoMembers'
import { go, refuseLiveStreams, screens } from './screenWalk'

const browser = useBrowser({ webkit: true })

type Choice = 'System' | 'Light' | 'Dark'
const DARK_GROUND = 'rgb(18, 18, 18)'

const isDark = (page: Page) => page.evaluate(() => document.body.classList.contains('body--dark'))

async function choose(page: Page, choice: Choice): Promise<void> {
  await go(page, '#/home')
  await page.locator('.q-header').waitFor()
  const menu = page.getByRole('button', { name: 'Menu' })
  const theme = page.locator('.app-drawer__theme')
  // By the drawer, not by its menu: beside the page the menu comes after the first screen.
  const drawerOpen = () =>
    page.evaluate(() => {
      const box = document.querySelector('aside.q-drawer')?.getBoundingClientRect()
      return !!box && box.right > 0 && box.width > 0
    })
  if (!(await drawerOpen())) await menu.click()
  await menuComplete(page)
  await theme.getByRole('button', { name: choice, exact: true }).click()
  await expect
    .poll(() =>
      theme.getByRole('button', { name: choice, exact: true }).getAttribute('aria-pressed'),
    )
    .toBe('true')
}

/** What the page's first frame showed: the root's ground and scheme, before any paint. */
const recordFirstFrame: BeforeLoad = {
  run: () => {
    requestAnimationFrame(() => {
      const root = getComputedStyle(document.documentElement)
      ;(window as unknown as { firstFrame: unknown }).firstFrame = {
        ground: root.backgroundColor,
        scheme: root.colorScheme,
        appStarted: document.querySelector('#q-app')?.childElementCount ?? 0,
      }
    })
  },
}

async function firstFrame(page: Page) {
  const frame = () =>
    page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame)
  await page.waitForFunction(() => (window as unknown as { firstFrame?: unknown }).firstFrame)
  return (await frame()) as { ground: string; scheme: string; appStarted: number }
}

type Row = readonly [Choice, 'dark' | 'light', boolean]
// WebKit's MiniBrowser has the light scheme of its desktop, and no way to emulate another.
const ON_A_LIGHT_PHONE: Row[] = [
  ['System', 'light', false],
  ['Dark', 'light', true],
]
const ON_A_DARK_PHONE: Row[] = [
  ['System', 'dark', true],
  ['Light', 'dark', false],
]

async function themeIsKept(choice: Choice, scheme: 'dark' | 'light', dark: boolean) {
  const { page, context } = await browser.openApp({ ...PHONE, colorScheme: scheme }, '#/home', {
    beforeLoad: [recordFirstFrame],
  })
  // Nothing chosen yet: the page follows the phone from its first frame.
  expect(await firstFrame(page)).toMatchObject(
    scheme === 'dark' ? { ground: DARK_GROUND, scheme: 'dark' } : { scheme: 'normal' },
  )
  // "System" is where the setting starts: chosen again after another.
  if (choice === 'System') await choose(page, scheme === 'dark' ? 'Light' : 'Dark')
  await choose(page, choice)
  await expect.poll(() => isDark(page)).toBe(dark)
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
  expect(await isDark(page)).toBe(dark)
  await context.close()
}

describe('the theme setting', () => {
  const title = '"%s" on a %s phone: dark %s, kept, and so from the first paint of the next start'
  it.each(ON_A_LIGHT_PHONE)(title, themeIsKept)
  it.skipIf(insideWebKit()).each(ON_A_DARK_PHONE)(title, themeIsKept)

  it('takes the stored choice over a mirror that was lost', async () => {
    const { page, context } = await browser.openApp({ ...PHONE, colorScheme: 'light' })
    await choose(page, 'Dark')
    await expect.poll(async () => (await readStore(page, 'data')).theme).toBe('dark')
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await page.locator('.q-header').waitFor()
    await expect.poll(() => isDark(page)).toBe(true)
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

  it('shows a notification that reads well (phone)', async () => {
    // The stream list fails, which the live list says in a notification.
    await standIn('faults', 'set', { streamList: 'refuse' })
    const { page, context } = await openDark(PHONE)
    await page.locator('.q-header').waitFor()
    await go(page, '#/lives')
    await page.locator('.q-notification').getByText('Loading failed').waitFor()
    await screenshot(page, 'dark-phone-notification')
    await expectAccessible(page)
    await context.close()
  })
})
