// The screens under a phone's system bars: with an iPhone's safe-area insets emulated
// (Chromium's DevTools protocol), in portrait and on its side, no control, heading or text
// that a supporter sees lies in an inset band, and the club colour runs up behind the status
// bar. On Android the shell hands the insets to the page as --safe-area-inset-* variables
// where the web view reports none: the same walk with those alone. Chromium only (the
// override is Chromium's); in the runs "browser" and "phone shell".
import type { Page as PlaywrightPage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, PHONE, appPage, screenshot, useBrowser, type Device } from './harness/browser'
import {
  enterFullScreen,
  exitFullScreen,
  go,
  refuseLiveStreams,
  screens,
  type Screen,
} from './screenWalk'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser()

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

const PORTRAIT: Insets = { top: 59, right: 0, bottom: 34, left: 0 }
const LANDSCAPE: Insets = { top: 0, right: 59, bottom: 21, left: 59 }
const LANDSCAPE_PHONE: Device = { ...PHONE, viewport: { width: 844, height: 390 } }

/**
 * What a supporter sees or taps that lies in a band: the visible controls, headings and
 * texts (an element counts where the page shows it at its own middle: not scrolled under
 * the header, not under the drawer's shade).
 */
function inBands(page: Page, insets: Insets) {
  return page.evaluate((bands: Insets) => {
    const width = window.innerWidth
    const height = window.innerHeight
    const selector = [
      'button',
      'a[href]',
      'input',
      '[role="button"]',
      '[role="link"]',
      '[role="slider"]',
      '[role="status"]',
      'h1, h2, h3, h4, h5, h6',
      '[role="heading"]',
      '.q-toolbar__title',
    ].join(',')
    // A control by its box, a text by its own lines (not the padding around them).
    const boxes = new Map<HTMLElement, DOMRect>()
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      boxes.set(element, element.getBoundingClientRect())
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (boxes.has(element)) continue
      const range = document.createRange()
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        range.selectNodeContents(node)
        const line = range.getBoundingClientRect()
        const known = boxes.get(element)
        if (!known) boxes.set(element, line)
        else {
          const left = Math.min(known.left, line.left)
          const top = Math.min(known.top, line.top)
          const right = Math.max(known.right, line.right)
          const bottom = Math.max(known.bottom, line.bottom)
          boxes.set(element, new DOMRect(left, top, right - left, bottom - top))
        }
      }
    }
    const found: string[] = []
    for (const [element, box] of boxes) {
      if (box.width < 1 || box.height < 1) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // Its visible part: within the window and every box that clips it.
      let left = Math.max(box.left, 0)
      let right = Math.min(box.right, width)
      let top = Math.max(box.top, 0)
      let bottom = Math.min(box.bottom, height)
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
        top = Math.max(top, clip.top)
        bottom = Math.min(bottom, clip.bottom)
      }
      if (right <= left || bottom <= top) continue
      // Shown where the page draws it on top (not scrolled under the header, not under
      // the drawer's shade): tried at the middle of its part in each band.
      const shownAt = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return hit !== null && (element.contains(hit) || hit.contains(element))
      }
      const midX = (left + right) / 2
      const midY = (top + bottom) / 2
      const hits =
        (bands.top > 0 &&
          top < bands.top &&
          shownAt(midX, (top + Math.min(bottom, bands.top)) / 2)) ||
        (bands.bottom > 0 &&
          bottom > height - bands.bottom &&
          shownAt(midX, (Math.max(top, height - bands.bottom) + bottom) / 2)) ||
        (bands.left > 0 &&
          left < bands.left &&
          shownAt((left + Math.min(right, bands.left)) / 2, midY)) ||
        (bands.right > 0 &&
          right > width - bands.right &&
          shownAt((Math.max(left, width - bands.right) + right) / 2, midY))
      if (hits) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()
        found.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name.slice(0, 40)}" ` +
            `at ${Math.round(left)},${Math.round(top)}-${Math.round(right)},${Math.round(bottom)}`,
        )
      }
    }
    return found
  }, insets)
}

/** The colour that the page shows at the top of the status bar's band. */
const colourBehindStatusBar = (page: Page) =>
  page.evaluate(() => {
    const element = document.elementFromPoint(window.innerWidth / 2, 2)
    let node: Element | null = element
    while (node) {
      const colour = getComputedStyle(node).backgroundColor
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
      node = node.parentElement
    }
    return 'none'
  })

const CLUB_COLOUR = 'rgb(236, 107, 36)'

async function emulateInsets(page: PlaywrightPage, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: insets.top,
      topMax: insets.top,
      right: insets.right,
      rightMax: insets.right,
      bottom: insets.bottom,
      bottomMax: insets.bottom,
      left: insets.left,
      leftMax: insets.left,
    },
  })
}

/** Capacitor's system bars on Android: the insets as variables on the page's root. */
async function insetVariables(page: PlaywrightPage, insets: Insets): Promise<void> {
  await page.evaluate((values: Insets) => {
    for (const [side, value] of Object.entries(values)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`)
    }
  }, insets)
}

/** Walks every screen; fails with each screen's offenders. */
async function walk(
  page: Page,
  name: string,
  insets: Insets,
  { shots = true, statusBand = insets.top > 0 } = {},
) {
  const offenders: Record<string, string[]> = {}
  const colours: Record<string, string> = {}
  const check = async (screen: string) => {
    // Page content scrolls under the home indicator on its way: what counts is that its
    // end comes to rest clear of it (a list that pages on is scrolled until it stops).
    for (let tries = 0, last = -1; tries < 15; tries++) {
      const end = await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight)
        return document.documentElement.scrollHeight
      })
      if (end === last) break
      last = end
      await page.waitForTimeout(400)
    }
    const found = await inBands(page, insets)
    if (found.length > 0) offenders[screen] = found
    // Screens of the layout (and the sign-in page) show the club colour behind the clock.
    if (statusBand && screen !== 'fullscreen' && screen !== 'drawer-closed')
      colours[screen] = await colourBehindStatusBar(page)
    if (shots) await screenshot(page, `safe-areas-${name}-${screen}`)
  }
  const walked: Screen[] = screens()
  for (const screen of walked) {
    await screen.show(page)
    await check(screen.name)
    if (screen.name === 'video') {
      await enterFullScreen(page)
      await check('fullscreen')
      await exitFullScreen(page)
    }
    await screen.leave?.(page)
  }
  expect(offenders).toEqual({})
  if (statusBand) {
    const expected = Object.fromEntries(
      Object.keys(colours).map((key) => [key, expect.any(String)]),
    )
    expect(colours).toEqual(expected)
    // The header's, the drawer's and the sign-in background's club colour (a gradient there).
    for (const [screen, colour] of Object.entries(colours)) {
      if (screen === 'sign-in') continue
      expect(`${screen}: ${colour}`).toBe(`${screen}: ${CLUB_COLOUR}`)
    }
  }
}

describe('safe areas of an iPhone', () => {
  it.each([
    ['phone', PHONE, PORTRAIT],
    ['phone-landscape', LANDSCAPE_PHONE, LANDSCAPE],
    ['desktop', DESKTOP, { top: 24, right: 0, bottom: 20, left: 0 }],
  ] as const)(
    'keeps every control and heading out of the insets (%s)',
    async (name, device, insets) => {
      const { page, context } = await browser.open(device, '#/home', refuseLiveStreams)
      await emulateInsets(page, insets)
      await page.locator('.q-header').waitFor()
      // The header starts below the status bar.
      const toolbarTop = await page
        .locator('.q-header .q-toolbar')
        .evaluate((bar) => bar.getBoundingClientRect().top)
      expect(toolbarTop).toBe(insets.top)
      await walk(appPage(page), name, insets)
      await context.close()
    },
  )
})

describe('safe areas handed over by the Android shell', () => {
  it('keeps out of insets that only the page variables carry', async () => {
    const insets: Insets = { top: 32, right: 0, bottom: 48, left: 0 }
    const { page, context } = await browser.open(PHONE, '#/home', refuseLiveStreams)
    await page.locator('.q-header').waitFor()
    await insetVariables(page, insets)
    await walk(appPage(page), 'android', insets, { shots: false })
    await go(appPage(page), '#/home')
    await screenshot(page, 'safe-areas-android-home')
    await context.close()
  })
})
