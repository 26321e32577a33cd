// The main layout in the built app against the stand-ins: the drawer at phone and desktop
// width, its menu, sign-in and sign-out as the drawer shows them, the shop, and the
// not-found screen. In both engines (the shop inside an Android shell served before the app).
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, standIns, useBrowser } from './harness/browser'
import {
  PUSH_PLUGINS,
  fakeCapacitorBeforeLoad,
  inAppBrowserOpened,
  insideFakeShell,
} from './harness/fakeCapacitor'
import { SUPPORTER } from '../server/platform/demoMembers'
import { readStore } from './steps/indexedDb'
import { drawerShown, menuComplete, openMenu } from './steps/drawer'
import type { AppPage as Page } from './harness/page'
import { hashCookie } from './steps/sessionCookie'

/**
 * Shared by all the blocks below. Each test takes its own page and context from it and closes that
 * context as its last step.
 */
const browser = useBrowser({ webkit: true })

/**
 * A locator looks the element up anew at each use, so this can be called before the drawer is
 * drawn.
 */
const drawer = (page: Page) => page.locator('aside.q-drawer')
/**
 * Needs the sign-in form to be on its way or open, as `fill` waits for the fields. It returns
 * right after the click without waiting for an answer, so callers poll the address to learn that
 * the sign-in went through. `exact` matters because `getByLabel` otherwise takes any label that
 * merely contains "Password".
 */
async function signIn(page: Page) {
  await page.getByLabel('Email Address').fill(SUPPORTER.email)
  await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
}

describe('drawer', () => {
  it.each([
    ['desktop', DESKTOP, true],
    ['phone', PHONE, false],
  ])('starts %s-wide open: %s', async (name, device, startsOpen) => {
    const { page, context } = await browser.openApp(device, '#/home')
    await page.locator('.q-header').waitFor()
    await expect.poll(() => drawerShown(page)).toBe(startsOpen)
    // A closed drawer keeps its element and its width, so 240 holds in the phone row too, before
    // the menu is opened.
    const width = await drawer(page).evaluate((aside) => aside.getBoundingClientRect().width)
    expect(width).toBe(240)
    await screenshot(page, `layout-${name}-start`)
    await expectAccessible(page)
    // A closed drawer fetches no badge; in its 56 px frame the badge comes from the small
    // rendering, not the 512 px one.
    const badge = drawer(page).locator('.app-drawer__icon img')
    // The count must be read before `openMenu`, since opening the drawer is what brings the badge
    // in. A desktop starts open and goes straight on to the picture.
    if (!startsOpen) {
      expect(await badge.count()).toBe(0)
      await openMenu(page)
    }
    // The expression gives `false` until the picture has finished loading, which cannot match, so
    // the poll tries again. After that it gives `currentSrc`, the address the browser really chose
    // among those offered.
    await expect
      .poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/statics\/icon-192\.png$/)
    await context.close()
  })

  it('lists the menu in order, with the platform menu categories, and closes after a choice on a phone', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home')
    await openMenu(page)
    // The two taps unfold the news and video groups, whose entries are part of the list compared
    // below. `allTextContents` does not wait, so a category from the unfolded video group has to
    // show first.
    await drawer(page).getByText('Wolvens News').click()
    await drawer(page).getByText('Wolvens TV').click()
    await drawer(page).getByText('Match Highlights').waitFor()

    const labels = await drawer(page).locator('.q-item .q-item__section--main').allTextContents()
    expect(labels.map((text) => text.trim())).toEqual([
      'Home',
      'Wolvens News',
      'Main news',
      'First Team',
      'Under 19s',
      'Scholarship',
      'Womans Team',
      'Wolvens TV',
      'All Videos',
      'Match Highlights',
      'Interviews',
      'Academy',
      "Women's Team",
      'Fan Zone',
      'Press Conferences',
      'Wolvens Store',
      'Sign In',
    ])
    await expect.poll(() => drawer(page).locator('.q-separator').count()).toBeGreaterThanOrEqual(2)
    await screenshot(page, 'layout-phone-drawer-open')
    await expectAccessible(page)

    await drawer(page).getByText('First Team').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/news/2')
    // The address can change while the drawer is still sliding shut, hence a poll of its own.
    await expect.poll(() => drawerShown(page)).toBe(false)
    // The news screen names itself in the header.
    await expect
      .poll(() => page.locator('.q-header').textContent())
      .toMatch(/First Team|Wolvens News/)
    // A screen's title changes the header only; the web view's title stays the layout's.
    expect(await page.title()).toBe('Home - Quenmoor Wolvens')
    await screenshot(page, 'layout-phone-drawer-closed')
    await context.close()
  })
})

// The chunk name goes in as an argument because the function runs inside the page and cannot see
// the test's variables. The slash before the name and the hyphen after it keep names apart:
// "Dialog" matches `/assets/Dialog-x.js` but not `/assets/messageDialogService-x.js`.
describe('the menu after the first screen', () => {
  /** The files of the app's code that the page has asked for, by their chunk's name. */
  const fetched = (page: Page, chunk: string) =>
    page.evaluate(
      (name: string) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new URL(entry.name).pathname.includes(`/assets/${name}-`)),
      chunk,
    )
  const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' })

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'at %s width: no menu code, player code or dialog code before the first card; the menu, read whole by axe, once the drawer shows',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/home')
      await page.locator('.zelk-video-card').first().waitFor({ timeout: 15_000 })
      // Inside the phone shell the player takes the volume keys from the start: its wiring
      // (local there) comes at once, its dock still with the first audio.
      const later = ['DockedRadio', 'messageDialogService', 'Dialog']
      if (!insideFakeShell()) later.push('radioDock')
      // Read once, at the moment the first card shows. `DrawerMenu` is left out of this list
      // because a desktop's drawer starts open and may have asked for it already; only the phone
      // row checks that it is absent, and it must do so before opening the menu.
      for (const chunk of later) expect(await fetched(page, chunk)).toBe(false)
      if (name === 'phone') {
        expect(await fetched(page, 'DrawerMenu')).toBe(false)
        await openMenu(page)
      }
      // Once an entry shows, the menu's code must have arrived, so the next check can read once
      // without polling.
      await menu(page).getByText('Wolvens TV').waitFor()
      expect(await fetched(page, 'DrawerMenu')).toBe(true)
      await screenshot(page, `layout-${name}-home-drawer-open`)
      await expectAccessible(page)
      await context.close()
    },
  )
})

describe('member in the drawer', () => {
  it('signs in, shows the member, survives a restart, and signs out', async () => {
    // Starting on a news page rather than home makes the return after sign-in, and the stay after
    // sign-out, tell apart from a fall back to the home screen.
    const { page, context } = await browser.openApp(DESKTOP, '#/news/3')
    await page.locator('.q-header').waitFor()
    // "Sign In" is the last entry, so entries still arriving above it would push it down while it
    // is being clicked.
    await menuComplete(page)
    await page.getByText('Sign In', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login')
    await signIn(page)

    // Back where the sign-in started, with the member in the drawer.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/news/3')
    const top = page.locator('.app-drawer__top')
    await expect.poll(() => top.textContent()).toContain(SUPPORTER.email)
    // The block is 120 px high with a member and 102 px without, as checked again after the
    // sign-out.
    await expect.poll(() => top.evaluate((block) => block.getBoundingClientRect().height)).toBe(120)
    await page.getByText('Sign Out', { exact: true }).waitFor()
    const session = await readStore(page, 'session')
    // Only the shape is checked: 32 hex digits are 16 bytes for `iv`, and `encryptedData` is one
    // or more whole groups of 16 bytes. A further field beside these two, such as a readable
    // email, would fail the comparison.
    expect(session.userDetails).toEqual({
      iv: expect.stringMatching(/^[0-9a-f]{32}$/),
      encryptedData: expect.stringMatching(/^([0-9a-f]{32})+$/),
    })
    await screenshot(page, 'layout-desktop-signed-in')
    await expectAccessible(page)

    // A restart restores the member from the saved session.
    await page.reload()
    await expect.poll(() => top.textContent(), { timeout: 10_000 }).toContain(SUPPORTER.email)

    await page.getByText('Sign Out', { exact: true }).click()
    // Waiting for "Sign In" comes first because the check after it reads the text once and would
    // otherwise still find the email.
    await page.getByText('Sign In', { exact: true }).waitFor()
    expect(await top.textContent()).not.toContain(SUPPORTER.email)
    await expect.poll(() => top.evaluate((block) => block.getBoundingClientRect().height)).toBe(102)
    await expect.poll(() => hashCookie(page)).toBeUndefined()
    await expect
      .poll(async () => {
        const stores = await page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              // Without a version number this opens the database as it stands. The connection is
              // closed after each look because object stores can only be removed in a version
              // change, which an open connection would hold up.
              const open = indexedDB.open('Velloran')
              open.onsuccess = () => {
                resolve([...open.result.objectStoreNames])
                open.result.close()
              }
            }),
        )
        // Just these three stores have to be gone; others may stay, such as `data`, which is read
        // next.
        return stores.filter((name) => ['session', 'videos', 'cache'].includes(name))
      })
      .toEqual([])
    const data = await readStore(page, 'data')
    // Sorted because the order of the keys does not matter. Exactly these two entries outlive the
    // sign-out.
    expect(Object.keys(data).sort()).toEqual(['uid', 'version'])
    expect(await page.evaluate(() => location.hash)).toBe('#/news/3')
    await context.close()
  })
})

describe('sign-in opened straight', () => {
  // The window's history holds a page before the app (a new window's empty page here, or
  // the site a supporter came from): leaving the sign-in screen must stay in the app.
  it.each(['signs in', 'cancels'] as const)(
    'after another page in the same window, %s and lands on the home screen',
    async (way) => {
      const { page, context } = await browser.openApp(PHONE, '#/login')
      // Confirms the starting point: one entry for the page before and one for the app, so a plain
      // step back would leave the app.
      expect(await page.evaluate(() => window.history.length)).toBe(2)
      await page.locator('.page-login form').waitFor()
      if (way === 'signs in') {
        await screenshot(page, 'login-phone-opened-straight')
        await expectAccessible(page)
      }
      if (way === 'signs in') await signIn(page)
      else await page.getByRole('button', { name: 'cancel' }).click()
      // The whole address is compared, so a window that went back to the empty page shows up in
      // the failure as that page's address, not as an empty hash.
      await expect
        .poll(() => page.evaluate(() => location.href), { timeout: 10_000 })
        .toMatch(/#\/home$/)
      await page.locator('.q-header').waitFor()
      await context.close()
    },
  )
})

describe('shop and not-found', () => {
  it('opens the shop in the in-app browser without an address bar', async () => {
    // Inside an Android shell, served before the app (both engines).
    const { page, context } = await browser.openApp(PHONE, '#/home', {
      beforeLoad: [
        fakeCapacitorBeforeLoad({
          platform: 'android',
          deviceId: 'PHONE-SHOP-1',
          without: [...PUSH_PLUGINS, 'BackgroundAudio', 'VolumeControl'],
        }),
      ],
    })
    // Cordova plugins count as ready only after this event, so the test sends it before the shop
    // is opened.
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')))
    await openMenu(page)
    await menuComplete(page)
    await drawer(page).getByText('Wolvens Store').click()
    // Comparing the whole list also proves that one tap opened the shop once; the check after it
    // shows that the app stayed on home behind it.
    await expect.poll(() => inAppBrowserOpened(page)).toEqual([standIns().shopUrl])
    expect(await page.evaluate(() => location.hash)).toBe('#/home')
    await context.close()
  })

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the not-found screen without header or drawer; "Go back" leads home (%s)',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/settings')
      // The counts of header and drawer below are read once, and zero means something only after
      // the not-found screen has been drawn.
      await page.getByText('(404)').waitFor()
      expect(await page.locator('.error-404').textContent()).toContain(
        "Sorry, you seem to be trying to access a page which doesn't exist...(404)",
      )
      expect(await page.locator('.error-404 strong').textContent()).toBe('(404)')
      expect(await page.locator('.q-header').count()).toBe(0)
      expect(await page.locator('aside.q-drawer').count()).toBe(0)
      // `innerText` gives the text as displayed, after any CSS change of case, while the role
      // lookup ignores case. This is what would catch a button drawn as "GO BACK".
      expect(await page.getByRole('link', { name: 'Go back' }).innerText()).toBe('Go back')
      await screenshot(page, `not-found-${name}`)
      await expectAccessible(page)
      await page.getByRole('link', { name: 'Go back' }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home')
      await context.close()
    },
  )
})
