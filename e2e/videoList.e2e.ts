// A category's grid in the built app against the stand-ins: columns by width, paging to
// the end, the drawer moving to another category, "No Videos", "All Videos", and a key
// that names no category. The same in WebKit.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, useBrowser } from './harness/browser'
import type { AppPage as Page } from './harness/page'
import { placeholdersLeft } from './steps/pictures'

const browser = useBrowser({ webkit: true })

const cards = (page: Page) => page.locator('.zelk-video-list__grid .zelk-video-card')
const header = (page: Page) => page.locator('.q-header').textContent()
const pagingSpinner = (page: Page) => page.locator('.q-infinite-scroll .q-spinner-dots')

/** Scrolls until the grid stops growing; gives the number of cards then shown. */
/**
 * Scrolls until the grid grows no more: at the page's bottom, without a spinner, and with
 * the same count for several rounds (a busy machine may take a while to ask for a page).
 */
async function scrollToEnd(page: Page): Promise<number> {
  let shown = -1
  let steady = 0
  const atBottom = () =>
    page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement
      return root.scrollTop + window.innerHeight >= root.scrollHeight - 2
    })
  for (let round = 0; round < 120; round += 1) {
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(120)
    const now = await cards(page).count()
    const settled = now === shown && (await atBottom()) && !(await pagingSpinner(page).isVisible())
    steady = settled ? steady + 1 : 0
    if (steady >= 4) return now
    shown = now
  }
  return shown
}

const columns = (page: Page) =>
  page
    .locator('.zelk-video-list__grid')
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)

describe('video list', () => {
  it.each([
    ['phone', PHONE, 2],
    ['desktop', DESKTOP, 4],
  ])(
    'pages a category of 13 into a %s grid, one row at a time, and stops at its end',
    async (name, device, cols) => {
      const { page, context } = await browser.openApp(device, '#/videos/match-highlights')
      await cards(page).first().waitFor()
      await expect.poll(() => header(page)).toContain('Match Highlights')
      expect(await columns(page)).toBe(cols)
      await expect.poll(() => page.locator('.zelk-card-skeleton').count()).toBe(0)
      await expectAccessible(page)
      await screenshot(page, `video-list-${name}`)

      expect(await scrollToEnd(page)).toBe(13)
      expect(await pagingSpinner(page).isVisible()).toBe(false)
      // Every card of every page shows its picture, but the one video of the category whose
      // picture the platform does not have yet (an empty address), which keeps the placeholder.
      await expect
        .poll(() => placeholdersLeft(page, '.zelk-video-list__grid'), { timeout: 10_000 })
        .toEqual(['video placeholder (no picture)'])
      // The long title stays inside its card.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      )
      expect(overflow).toBe(false)
      await screenshot(page, `video-list-${name}-end`)
      await context.close()
    },
  )

  it('builds a new grid when the drawer leads to another category', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/videos/match-highlights')
    await cards(page).first().waitFor()
    await page.locator('.zelk-video-list').evaluate((list) => list.setAttribute('data-old', ''))
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Wolvens TV').click()
    await page.locator('aside.q-drawer').getByText('Interviews', { exact: true }).click()

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videos/interviews')
    await expect.poll(() => header(page)).toContain('Interviews')
    expect(await page.locator('.zelk-video-list[data-old]').count()).toBe(0)
    expect(await scrollToEnd(page)).toBe(5)
    await context.close()
  })

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('shows "No Videos" for a category without any (%s)', async (name, device) => {
    const { page, context } = await browser.openApp(device, '#/videos/press-conferences')
    await page.getByRole('heading', { name: 'No Videos' }).waitFor()
    await expect.poll(() => header(page)).toContain('Press Conferences')
    expect(await page.locator('.q-spinner-dots').count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, `video-list-empty-${name}`)
    await context.close()
  })

  it('lists every video under "All Videos", and a single one for a category of one', async () => {
    const { page, context } = await browser.openApp(DESKTOP, '#/videos')
    await cards(page).first().waitFor()
    await expect.poll(() => header(page)).toContain('All Videos')
    expect(await scrollToEnd(page)).toBe(42)
    await context.close()

    const one = await browser.openApp(PHONE, '#/videos/fan-zone')
    await cards(one.page).first().waitFor()
    await one.page.waitForTimeout(300)
    expect(await cards(one.page).count()).toBe(1)
    expect(await pagingSpinner(one.page).isVisible()).toBe(false)
    await one.context.close()
  })

  it('keeps the spinner turning and the header without a title for an unknown category', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/videos/no-such-category')
    await page.locator('.zelk-video-list .q-spinner-dots').waitFor()
    await page.waitForTimeout(1000)
    expect(await page.locator('.zelk-video-list .q-spinner-dots').isVisible()).toBe(true)
    expect(await header(page)).toContain('Quenmoor Wolvens')
    await context.close()
  })

  it('opens the player from a card', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/videos/fan-zone')
    await cards(page).first().waitFor()
    await page.getByRole('link', { name: "Supporters' choir: carols at the Den" }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videos/video/42')
    await context.close()
  })
})
