// The carousel's row is the browser's own scroll with snap points: the arrow keys move the
// rows in view in both engines, a swipe on a phone comes to rest on a slide with its dot
// marked, and a scroll left between two slides settles on one. Then the home screen's and
// a video's "Related Videos" carousels in light and dark, at both widths, with axe.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  useBrowser,
  type Device,
} from './harness/browser'
import type { AppLocator, AppPage } from './harness/page'
import { CAFE } from './steps/videoPlayers'

const browser = useBrowser({ webkit: true })

/** The row's scroll, and whether it stands on one of its resting places. */
const rest = (row: AppLocator) =>
  row.evaluate((box) => {
    const starts = [...box.children].map(
      (slide) => (slide as HTMLElement).offsetLeft - (box.children[0] as HTMLElement).offsetLeft,
    )
    const end = box.scrollWidth - box.clientWidth
    const left = box.scrollLeft
    const onPlace = [...starts.filter((start) => start < end), end].some(
      (place) => Math.abs(place - left) <= 1,
    )
    return { left, onPlace }
  })

/** Stands still: the same scroll twice in a row, 200 ms apart. */
async function settled(
  page: AppPage,
  row: AppLocator,
): Promise<{ left: number; onPlace: boolean }> {
  let last = -1
  await expect
    .poll(async () => {
      await page.waitForTimeout(200)
      const { left } = await rest(row)
      const still = left === last
      last = left
      return still
    })
    .toBe(true)
  return rest(row)
}

async function openHome(device: Device) {
  const opened = await browser.openApp(device, '#/home')
  await opened.page.locator('.zelk-video-carousel').nth(6).waitFor()
  return opened
}

describe('carousel', () => {
  it('the arrow keys move the rows in view a slide at a time, and back', async () => {
    const { page, context } = await openHome(DESKTOP)
    const carousel = page.locator('.zelk-video-carousel').nth(1)
    const row = carousel.locator('.zelk-video-carousel__row')
    const card = carousel.locator('.zelk-video-thumb').first()
    await card.scrollIntoViewIfNeeded()
    const slide = await carousel
      .locator('.zelk-video-carousel__slide')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width)
    // On a focused card, whose own keys are Enter and space.
    await card.press('ArrowRight')
    await expect.poll(async () => (await rest(row)).left).toBeGreaterThan(0)
    expect(await settled(page, row)).toEqual({ left: slide, onPlace: true })
    await carousel.getByRole('button', { name: 'Previous videos of Match Highlights' }).waitFor()
    await card.press('ArrowRight')
    await expect.poll(async () => (await rest(row)).left).toBeGreaterThan(slide)
    expect(await settled(page, row)).toEqual({ left: 2 * slide, onPlace: true })
    await card.press('ArrowLeft')
    await card.press('ArrowLeft')
    await expect.poll(async () => (await rest(row)).left).toBe(0)
    await context.close()
  })

  it('a scroll that stops between two slides comes to rest on one', async () => {
    const { page, context } = await openHome(DESKTOP)
    const row = page.locator('.zelk-video-carousel__row').nth(1)
    await row.scrollIntoViewIfNeeded()
    await row.evaluate((box) => box.scrollBy({ left: 150 }))
    const { left, onPlace } = await settled(page, row)
    expect(onPlace).toBe(true)
    expect(left).toBeGreaterThan(0)
    // The arrows follow the scroll that was not theirs.
    expect(
      await page.getByRole('button', { name: 'Previous videos of Match Highlights' }).isVisible(),
    ).toBe(true)
    await context.close()
  })

  it.skipIf(insideWebKit())(
    'a swipe on a phone moves the row to a slide, and its dot follows',
    async () => {
      const { page, context } = await browser.open(PHONE, '#/home')
      await page.locator('.zelk-video-carousel').nth(6).waitFor()
      const carousel = page.locator('.zelk-video-carousel').nth(1)
      const row = carousel.locator('.zelk-video-carousel__row')
      await row.scrollIntoViewIfNeeded()
      const box = (await row.boundingBox())!
      const touch = await context.newCDPSession(page)
      // A finger from right to left across most of a slide, as the screen reports it.
      const y = box.y + box.height / 2
      const at = (x: number) => [{ x: box.x + x, y }]
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
      for (let step = 1; step <= 10; step += 1) {
        const touchPoints = at(300 - step * 22)
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints })
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const { left, onPlace } = await settled(
        page as unknown as AppPage,
        row as unknown as AppLocator,
      )
      expect(onPlace).toBe(true)
      expect(left).toBeGreaterThan(0)
      // The page itself did not scroll sideways.
      expect(await page.evaluate(() => window.scrollX)).toBe(0)
      const active = carousel.locator('.zelk-video-carousel__dot[aria-current="true"]')
      await expect.poll(() => active.getAttribute('aria-label')).not.toBe('Go to slide 1')
      expect(await active.count()).toBe(1)
      await context.close()
    },
  )

  const LIGHT = [
    ['phone', 'light', PHONE],
    ['desktop', 'light', DESKTOP],
  ] as const
  // Chromium only: WebKit's MiniBrowser has the light scheme of its desktop, and no way to
  // emulate another.
  const DARK = [
    ['phone', 'dark', PHONE],
    ['desktop', 'dark', DESKTOP],
  ] as const
  const title = 'home and "Related Videos" (%s, %s)'
  it.each(LIGHT)(title, homeAndRelated)
  it.skipIf(insideWebKit()).each(DARK)(title, homeAndRelated)
})

async function homeAndRelated(name: string, scheme: 'light' | 'dark', device: Device) {
  const { page, context } = await browser.openApp({ ...device, colorScheme: scheme }, '#/home')
  await page.locator('.zelk-video-carousel').nth(6).waitFor()
  expect(await page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(
    scheme === 'dark',
  )
  await page.locator('.zelk-video-carousel').nth(1).scrollIntoViewIfNeeded()
  await expectAccessible(page)
  await screenshot(page, `carousel-home-${name}-${scheme}`)
  await page.evaluate((hash) => (location.hash = hash), `#/videos/video/${CAFE}`)
  const related = page.locator('.zelk-video__related')
  await related.locator('.zelk-video-card__title').first().waitFor()
  await related.scrollIntoViewIfNeeded()
  await expectAccessible(page)
  await screenshot(page, `carousel-related-${name}-${scheme}`)
  await context.close()
}
