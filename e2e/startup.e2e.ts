// The app's start in a real browser: page head, root attached, console output, the local
// database after a first start, the error dialog, and a start inside a (fake) phone shell.
// In both engines (the console lines are read in Chromium only).
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, insideWebKit, screenshot, useBrowser } from './harness/browser'
import { iconShown } from './steps/icons'
import { capacitorCalls, fakeCapacitorBeforeLoad, releaseDevice } from './harness/fakeCapacitor'
import type { AppPage as Page } from './harness/page'
import { readStore } from './steps/indexedDb'

const browser = useBrowser({ webkit: true })

/** What the page printed: Playwright reports it; WebKit's driver does not. */
function expectPrinted(console: string[], lines: string[]) {
  // The whole list is compared, so an extra line, a missing one or another order fails as well. In
  // WebKit this returns without checking anything.
  if (!insideWebKit()) expect(console).toEqual(lines)
}

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID. Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const readDataStore = (page: Page) => readStore(page, 'data')

/**
 * Polls because the app writes its store some time after the page has loaded. Until the database
 * exists, `readStore` gives an empty object, so the version is undefined and the poll goes on, for
 * up to ten seconds.
 */
async function waitForStoredVersion(page: Page) {
  await expect
    .poll(async () => (await readDataStore(page)).version, { timeout: 10_000 })
    .toBe('1.5.0.1')
}

describe('first start in a plain browser', () => {
  it('has the page head of the club app', async () => {
    const { page, context } = await browser.openApp(PHONE)
    // The page's own title; the main layout later sets the web view's title per screen.
    const html = await (await fetch(browser.appUrl())).text()
    expect(html).toContain('<title>Quenmoor Wolvens Official</title>')
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
    expect(await meta('description')).toBe('The Quenmoor Wolvens Official Application')
    expect(await meta('format-detection')).toBe('telephone=no')
    // A missing tag attribute comes back as null; as an empty string it fails the checks for the
    // parts below with a readable message.
    const viewport = (await meta('viewport')) ?? ''
    for (const part of ['width=device-width', 'initial-scale=1', 'viewport-fit=cover']) {
      expect(viewport).toContain(part)
    }
    // The supporter may zoom (WCAG 1.4.4): no lock, no maximum below 5.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale|minimum-scale/)
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('statics/icon-48.png')
    // The href is relative, so it is resolved against the app's address before Node fetches it.
    // The content type shows that an image came back and not an HTML page.
    const icon = await fetch(new URL('statics/icon-48.png', browser.appUrl()))
    expect(icon.headers.get('content-type')).toBe('image/png')
    await context.close()
  })

  it('attaches the root, prints only the two core lines and stores uid and version', async () => {
    const { page, context, console } = await browser.openApp(PHONE)
    await expect.poll(() => page.locator('#q-app > *').count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('.app-drawer__top').textContent())
      .toContain('Quenmoor Wolvens')
    // The uid below is read once, without a poll, so the store has to be filled before that.
    await waitForStoredVersion(page)

    const data = await readDataStore(page)
    expect(data.uid).toMatch(UUID_V4)
    expect(data.version).toBe('1.5.0.1')
    expectPrinted(console, ['[Core] Loading ZELK services', '[Core] Production'])
    await screenshot(page, 'start-phone')
    await context.close()
  })

  it('keeps the device identifier across restarts', async () => {
    const { page, context } = await browser.openApp(PHONE)
    await waitForStoredVersion(page)
    const first = (await readDataStore(page)).uid
    // A reload stays in the same browser context, so IndexedDB survives it; a newly made
    // identifier would differ from the first.
    await page.reload()
    await waitForStoredVersion(page)
    expect((await readDataStore(page)).uid).toBe(first)
    await context.close()
  })
})

describe('error dialog', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('shows the message with the app version and one OK button (%s)', async (name, device) => {
    const { page, context } = await browser.openApp(device)
    // The optional call gives undefined until the hook exists, and the wait goes on until it
    // returns something truthy. The next step can therefore call it unguarded.
    await page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())
    await page.evaluate(() => {
      const services = (
        window as unknown as { wolvens: () => { core: { error(msg: string): void } } }
      ).wolvens()
      services.core.error('The video could not be loaded.')
    })
    const dialog = page.locator('.q-dialog .message-dialog')
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain('There was an error')
    await expect(dialog.textContent()).resolves.toContain('Application V1.5.0.1')
    await expect(dialog.textContent()).resolves.toContain('The video could not be loaded.')
    expect(await iconShown(dialog.locator('.q-icon').first())).toBe('error_outline')
    const buttons = dialog.getByRole('button')
    // A list with one entry also proves that there is no second button. The match is partial, so
    // other text inside the button does not matter.
    expect(await buttons.allTextContents()).toEqual([expect.stringContaining('OK')])
    expect(await buttons.first().innerText()).toContain('OK')
    await screenshot(page, `error-dialog-${name}`)
    await expectAccessible(page)

    await buttons.first().click()
    // Detached means gone from the document, not merely hidden.
    await dialog.waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('start inside the phone shell', () => {
  it('waits for the device, then uses its identifier, splash screen and status bar', async () => {
    const { page, context, console } = await browser.openApp(PHONE, '#/', {
      beforeLoad: [
        fakeCapacitorBeforeLoad({
          platform: 'ios',
          deviceId: 'PHONE-DEVICE-1234',
          holdDevice: true,
          without: ['PushNotifications'],
        }),
      ],
    })
    // Not yet ready: the services are registered, the root is not attached.
    await page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())
    // Read once, without a poll: the held device answer is what keeps the root empty here, until
    // `releaseDevice` lets it go.
    expect(await page.locator('#q-app > *').count()).toBe(0)
    // The full list of calls: nothing has touched the splash screen or the status bar before the
    // device answered.
    expect(await capacitorCalls(page)).toEqual(['Device.getId'])

    await releaseDevice(page)
    await expect.poll(() => page.locator('#q-app > *').count()).toBeGreaterThan(0)
    await waitForStoredVersion(page)
    // The shell's identifier is stored as it is; it does not have the UUID form that a plain
    // browser start gives.
    expect((await readDataStore(page)).uid).toBe('PHONE-DEVICE-1234')
    // Once from the session start, once as the root frame comes.
    const screen = [
      'SplashScreen.hide',
      'StatusBar.show',
      'StatusBar.setOverlaysWebView {"overlay":false}',
      'StatusBar.setBackgroundColor {"color":"#ec6b24"}',
    ]
    // Keeps the order of the calls but drops those of other plugins, such as `Device.getId`.
    const screenCalls = (await capacitorCalls(page)).filter((call) =>
      /^(SplashScreen|StatusBar)\./.test(call),
    )
    // Eight calls in all: the four in order, then the same four again.
    expect(screenCalls).toEqual([...screen, ...screen])
    expectPrinted(console, ['[Core] Loading ZELK services', '[Core] Production'])
    await context.close()
  })
})
