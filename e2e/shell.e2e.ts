// The app inside the phone shell: each phone adapter against the fake Capacitor shell
// (plugins that answer as the real ones do), and the plain browser, which must not even
// fetch the shell's code. The Android shell's tests run in WebKit too, the fake shell served
// before the app; an iPhone's shell is told by its user agent, which this WebKit cannot take
// per test, and the requests and console lines are Playwright's.
import type { BrowserContext, Page as PlaywrightPage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  standIns,
  useBrowser,
  type Device,
} from './harness/browser'
import {
  emitPhoneEvent,
  fakeCapacitorBeforeLoad,
  insideFakeShell,
  installFakeCapacitor,
  phoneVolume,
  pluginCalls,
  type FakeCapacitorOptions,
  type PushPermission,
} from './harness/fakeCapacitor'
import type { AppPage as Page } from './harness/page'
import { SUPPORTER } from '../server/platform/demoMembers'
import { menuComplete, openMenu } from './steps/drawer'
import { readStore } from './steps/indexedDb'

const browser = useBrowser({ webkit: true })
const PUSH_TITLE = 'Push Notifications'

const hash = (page: Page) => page.evaluate(() => location.hash)

// The UI kit tells iOS by the web view's user agent, as it does on a phone.
const IPHONE = {
  ...PHONE,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as Device

/** The app inside the fake shell; in WebKit an Android one only (see the top). */
async function openInShell(
  options: FakeCapacitorOptions,
  address = '#/home',
  device: Device = PHONE,
): Promise<{
  page: Page
  context: { close(): Promise<void> }
  console: string[]
  pages: () => number
}> {
  // In WebKit the fake shell goes in as a script that runs before the app. An iOS request stops
  // with an error rather than running quietly as something else.
  if (insideWebKit()) {
    if (options.platform === 'ios') throw new Error('An iPhone shell runs in Chromium only')
    const opened = await browser.openApp(device, address, {
      beforeLoad: [fakeCapacitorBeforeLoad(options)],
    })
    // The number of pages is a constant here; in Chromium it is counted anew at each call.
    return { ...opened, pages: () => 1 }
  }
  // The iPhone's user agent replaces the phone's only when the caller passed PHONE itself, or no
  // device at all. The comparison is by identity, so an iOS test with DESKTOP, or with a copy of
  // PHONE, keeps the device it gave.
  const onPhone = options.platform === 'ios' && device === PHONE ? IPHONE : device
  const opened = await browser.open(onPhone, address, (context) =>
    installFakeCapacitor(context, options),
  )
  // A function and not a number, so that a test can count the pages after the step that might have
  // opened another one.
  return { ...opened, pages: () => (opened.context as BrowserContext).pages().length }
}

/**
 * Works from any screen, since it goes to the login address itself. It returns once that address
 * has been left; the member record may be stored a little later, so a test that depends on it must
 * wait for it separately.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'))
  await page.getByLabel('Email Address').fill(SUPPORTER.email)
  await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect.poll(() => hash(page)).not.toBe('#/login')
}

/**
 * Leaves out the plugin's other calls, such as "start" and "registered", and keeps the order, so
 * the last entry is the tag sent most recently.
 */
const tagCalls = async (page: Page) =>
  (await pluginCalls(page, 'PushTags')).filter((call) => call.startsWith('sendTags'))

describe('the start-up path', () => {
  // What a plain browser does, so not for the run that puts every page inside the shell.
  it.skipIf(insideFakeShell() || insideWebKit())(
    'requests nothing but the app in a plain browser, and no shell code',
    async () => {
      const failed: string[] = []
      const requested: string[] = []
      // The listeners are attached to the context before the page is opened, so the very first
      // requests are seen as well.
      const { page, context } = await browser.open(PHONE, '#/home', async (ctx) => {
        ctx.on('request', (request) => requested.push(new URL(request.url()).pathname))
        ctx.on('response', (answer) => {
          if (answer.status() >= 400) failed.push(`${answer.status()} ${answer.url()}`)
        })
        // A request that got no answer at all never reaches the response listener, so it is
        // collected here.
        ctx.on('requestfailed', (request) => failed.push(`failed ${request.url()}`))
      })
      await page.locator('.q-header').waitFor()
      // Waits for the network to fall quiet, because shell code fetched late, after the header is
      // drawn, must be caught too.
      await page.waitForLoadState('networkidle')
      expect(failed).toEqual([])
      // Only the path is searched, in either case of letters: a file such as
      // "/assets/capacitorPhone-ab12.js" would be listed and fail the test.
      expect(requested.filter((path) => /capacitor|cordova/i.test(path))).toEqual([])
      expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
      await context.close()
    },
  )

  // The page's requests are Playwright's.
  it.skipIf(insideWebKit())(
    'loads the phone adapters inside the shell and hides the splash once they answer',
    async () => {
      const requested: string[] = []
      const { page, context } = await browser.open(PHONE, '#/home', async (ctx) => {
        ctx.on('request', (request) => requested.push(new URL(request.url()).pathname))
        await installFakeCapacitor(ctx, { platform: 'android', deviceId: 'android-0077' })
      })
      await page.locator('.q-header').waitFor()
      // The built file carries a changing part after its name, so any run of letters, digits,
      // underscores and hyphens is accepted there.
      expect(requested.some((path) => /capacitorPhone-[\w-]+\.js$/.test(path))).toBe(true)
      // The splash is hidden once the adapters have answered. That makes this wait the signal that
      // the device calls on the next line can be read without polling.
      await expect.poll(() => pluginCalls(page, 'SplashScreen')).toContain('hide')
      expect((await pluginCalls(page, 'Device'))[0]).toBe('getId')
      // The identifier given by the phone becomes the app's own stored one, so it must equal the
      // value handed to the fake shell above.
      await expect.poll(async () => (await readStore(page, 'data')).uid).toBe('android-0077')
      await context.close()
    },
  )
})

describe('the shop', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as [string, Device][])(
    "opens in the plugin's browser in the club colour, over the current screen (%s)",
    async (_name, device) => {
      const { page, context, pages } = await openInShell({}, '#/home', device)
      // The phone's adapters load after the first screen: the shop goes to the plugin's
      // browser once they are in (the splash is hidden then), not at a moment before.
      await expect
        .poll(() => pluginCalls(page, 'SplashScreen'), { timeout: 10_000 })
        .toContain('hide')
      await openMenu(page)
      await menuComplete(page)
      await page.getByText('Wolvens Store').click()
      // The whole list is compared, so the shop is opened exactly once, with this address and this
      // toolbar colour.
      await expect
        .poll(() => pluginCalls(page, 'Browser'))
        .toEqual([`open {"url":"${standIns().shopUrl}","toolbarColor":"#ec6b24"}`])
      // The app stays on its screen and no second page appears: the shop is neither loaded in
      // place of the app nor opened as a tab.
      expect(await hash(page)).toBe('#/home')
      expect(pages()).toBe(1)
      await context.close()
    },
  )
})

/**
 * Shared body of the two "no tag" tables below. A phone without permission must not be tagged at
 * any point, not even when a member signs in. The name only fills the test's title; "asked" says
 * whether the app's own dialog is expected, and so whether it has to be answered first.
 */
async function noTagAtAll(
  _name: string,
  platform: 'ios' | 'android',
  receive: PushPermission,
  answer: 'granted' | 'denied',
  asked: boolean,
) {
  const { page, context } = await openInShell({ platform, push: { receive, answer } })
  const dialog = page.locator('.q-dialog').filter({ hasText: PUSH_TITLE })
  if (asked) await dialog.getByRole('button', { name: 'Ok ask me' }).click()
  await page.locator('.q-header').waitFor()
  await signIn(page)
  // Absence can only be checked once the moment for a tag has passed, so the test waits until the
  // signed-in member is stored.
  await expect.poll(async () => (await readStore(page, 'session')).userDetails).toBeTruthy()
  // Covers both cases: the dialog is gone after its answer, or it never came for a phone that had
  // refused before.
  expect(await dialog.count()).toBe(0)
  expect(await tagCalls(page)).toEqual([])
  expect(await pluginCalls(page, 'PushNotifications')).not.toContain('register')
  await context.close()
}

describe('push notifications', () => {
  it.skipIf(insideWebKit())(
    "asks on the first iOS start with the app's dialog, then tags the phone and the member",
    async () => {
      const { page, context } = await openInShell({
        platform: 'ios',
        push: { receive: 'prompt', answer: 'granted' },
      })
      const dialog = page.locator('.q-dialog').filter({ hasText: PUSH_TITLE })
      await dialog.waitFor()
      // The app's own question comes first; the system's prompt may not be requested until the
      // user has pressed its button.
      expect(await pluginCalls(page, 'PushNotifications')).not.toContain('requestPermissions')
      await screenshot(page, 'shell-push-question-ios')
      await expectAccessible(page)
      // Persistent: a tap beside it leaves the question open.
      await (page as unknown as PlaywrightPage).keyboard.press('Escape')
      // Escape would close an ordinary dialog. This one stays, and its single button is the only
      // way on.
      expect(await dialog.isVisible()).toBe(true)
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Ok ask me'])

      await dialog.getByRole('button', { name: 'Ok ask me' }).click()
      // The site tag goes out as soon as the answer is in; the token comes when it comes,
      // and the session check without a member clears "userId".
      await expect
        .poll(() => pluginCalls(page, 'PushTags'))
        .toEqual(
          expect.arrayContaining([
            'registered {"token":"tok-1"}',
            'sendTags {"tags":{"site":"wolvens"}}',
            'sendTags {"tags":{"userId":null}}',
          ]),
        )
      // The tag plugin has to be started before anything else is asked of it, hence the check on
      // the very first call.
      expect((await pluginCalls(page, 'PushTags'))[0]).toBe(
        'start {"appId":"340a3336-4232-4cb3-ad2a-6913b1c5099d"}',
      )
      const push = await pluginCalls(page, 'PushNotifications')
      // Registering for a token comes after the system has been asked for permission.
      expect(push.indexOf('requestPermissions')).toBeLessThan(push.indexOf('register'))

      await signIn(page)
      // The last tag is what counts, as the start has already sent a "userId" of null. The pattern
      // takes the number with or without quotes, {"userId":"42"} or {"userId":42}, but not null.
      await expect
        .poll(async () => (await tagCalls(page)).at(-1))
        .toMatch(/^sendTags \{"tags":\{"userId":"?\d+"?\}\}$/)

      await openMenu(page)
      await menuComplete(page)
      await page.getByText('Sign Out', { exact: true }).click()
      // After signing out the site tag is sent once more, and it must be the last one, with no
      // member's number following it.
      await expect
        .poll(async () => (await tagCalls(page)).at(-1))
        .toBe('sendTags {"tags":{"site":"wolvens"}}')
      expect(await pluginCalls(page, 'PushNotifications')).toContain(
        'removeAllDeliveredNotifications',
      )
      await context.close()
    },
  )

  it('asks on the first Android 13 start with the same dialog, then asks the system', async () => {
    // API level 33 is Android 13, the first on which an app must ask the user before it may show
    // notifications.
    const { page, context } = await openInShell({
      platform: 'android',
      androidApiLevel: 33,
      push: { receive: 'prompt', answer: 'granted' },
    })
    const dialog = page.locator('.q-dialog').filter({ hasText: PUSH_TITLE })
    await dialog.waitFor()
    expect(await pluginCalls(page, 'PushNotifications')).not.toContain('requestPermissions')
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Ok ask me'])
    await screenshot(page, 'shell-push-question-android')
    await expectAccessible(page)

    await dialog.getByRole('button', { name: 'Ok ask me' }).click()
    await expect.poll(() => tagCalls(page)).toContain('sendTags {"tags":{"site":"wolvens"}}')
    const push = await pluginCalls(page, 'PushNotifications')
    // The system is asked exactly once; a second request would show here as a second entry.
    expect(push.filter((call) => call === 'requestPermissions')).toHaveLength(1)
    expect(push.indexOf('requestPermissions')).toBeLessThan(push.indexOf('register'))
    await context.close()
  })

  it('tags an Android 12 phone without asking: its system gives the permission', async () => {
    // The permission state is "prompt", as in the Android 13 test, so it is the level 32 that has
    // to keep the app from asking.
    const { page, context } = await openInShell({
      platform: 'android',
      androidApiLevel: 32,
      push: { receive: 'prompt' },
    })
    await expect.poll(() => tagCalls(page)).toEqual(['sendTags {"tags":{"site":"wolvens"}}'])
    // Checked after the site tag has gone out, since a question would have had to come before it.
    expect(await page.locator('.q-dialog').count()).toBe(0)
    expect(await pluginCalls(page, 'PushNotifications')).not.toContain('requestPermissions')
    await context.close()
  })

  // The columns are the title, the platform, the permission at the start, the user's answer and
  // whether the app's dialog appears. These rows are skipped in WebKit because openInShell refuses
  // an iOS shell there.
  it.each([
    ['iOS, the user says no', 'ios', 'prompt', 'denied', true],
    ['iOS, refused earlier', 'ios', 'denied', 'denied', false],
  ] as const)('sends no tag at all: %s', { skip: insideWebKit() }, noTagAtAll)

  // "prompt-with-rationale" is what the system reports after one refusal. The app treats it like a
  // final one and does not show its dialog again.
  it.each([
    ['Android 13, the user says no', 'android', 'prompt', 'denied', true],
    ['Android 13, refused once earlier', 'android', 'prompt-with-rationale', 'denied', false],
    ['Android 13, refused for good earlier', 'android', 'denied', 'denied', false],
  ] as const)('sends no tag at all: %s', noTagAtAll)

  it('tags an Android phone that allows notifications, without asking', async () => {
    const { page, context } = await openInShell({
      platform: 'android',
      push: { receive: 'granted' },
    })
    await expect.poll(() => tagCalls(page)).toEqual(['sendTags {"tags":{"site":"wolvens"}}'])
    expect(await page.locator('.q-dialog').count()).toBe(0)
    await context.close()
  })
})

describe('a tapped notification', () => {
  // An address may come as a plain route, which gains its "#", as a hash route, or as a full
  // address on the club's site. SITE stands for that site's origin, which is known only when the
  // test runs.
  it.each([
    ['a route', '/news/2', '#/news/2'],
    ['a hash route', '#/lives', '#/lives'],
    ['a club site address', 'SITE/#/videos/all_videos/', '#/videos/all_videos/'],
  ])('that started the app opens its screen: %s', async (_name, address, expected) => {
    const site = new URL(standIns().newsUrl).origin
    // The app is opened at its bare start address, so the expected screen can only come from the
    // notification that launched it.
    const { page, context } = await openInShell(
      { push: { receive: 'granted', launchUrl: address.replace('SITE', site) } },
      '#/',
    )
    await expect.poll(() => hash(page), { timeout: 10_000 }).toBe(expected)
    await page.locator('.q-header').waitFor()
    await context.close()
  })

  // Reads the console lines, which Playwright's page reports.
  it.skipIf(insideWebKit())(
    'opens its screen while the app runs; an address of no screen opens nothing',
    async () => {
      const opened = await openInShell({ push: { receive: 'granted' } }, '#/home')
      const { page, context, console: lines } = opened
      await page.locator('.q-header').waitFor()
      // The app's console log prints its error lines only once asked to.
      await page.evaluate(() => console.debug(true))
      // Sends the event the push plugin raises when a notification is tapped; the address travels
      // in the notification's data.
      const tap = (url: string) =>
        emitPhoneEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: 'n', data: { url } },
        })
      // A good tap first, so that the app stands on a known screen that the bad ones below must
      // leave alone.
      await tap('/news/3')
      await expect.poll(() => hash(page)).toBe('#/news/3')
      // Three ways to miss: a path that is no route, another host even though its hash names a
      // real screen, and a script in place of an address.
      for (const nowhere of [
        '/tickets',
        'https://elsewhere.example/#/home',
        'javascript:alert(1)',
      ]) {
        await tap(nowhere)
      }
      // A refused tap changes nothing on the screen, so the three log lines are the sign that all
      // of them have been handled. Only then does the unchanged address mean anything.
      await expect
        .poll(() => lines.filter((line) => line.includes('points to no screen')).length)
        .toBe(3)
      expect(await hash(page)).toBe('#/news/3')
      expect(lines).toContain(
        '[Error] A notification points to no screen of the app: javascript:alert(1)',
      )
      await context.close()
    },
  )
})

describe('links in an article', () => {
  // The club site answered by the test: Playwright's request routing.
  it.skipIf(insideWebKit())(
    'sends web addresses to the in-app browser and mail and phone links to the system',
    async () => {
      const feed = new URL(standIns().newsUrl)
      const item = {
        newsid: 1,
        title: 'Ticket office',
        text: [
          '<p><a href="https://www.quenmoor-wolvens.example/tickets">Tickets online</a></p>',
          '<p><a href="mailto:tickets@quenmoor-wolvens.example">Write to us</a></p>',
          '<p><a href="tel:+441632960123">Call us</a></p>',
        ].join(''),
      }
      // Opened directly instead of through openInShell, because the context needs the feed's route
      // as well as the fake shell, both in place before the app asks for news.
      const { page, context } = await browser.open(IPHONE, '#/news/1', async (ctx) => {
        await installFakeCapacitor(ctx, { platform: 'ios', push: { receive: 'denied' } })
        // The feed is recognised by origin and path, whatever its query. The first page,
        // "start=0", holds the one item; a later one, such as "start=20", is empty, so the list
        // ends there and the item is not repeated.
        await ctx.route(
          (url) => url.origin === feed.origin && url.pathname === feed.pathname,
          (route) =>
            route.fulfill({
              status: 200,
              contentType: 'application/json',
              body: JSON.stringify(route.request().url().includes('start=0') ? [item] : []),
            }),
        )
      })
      await page.locator('.zelk-news-card img').first().click()
      await page.locator('.news-item__title', { hasText: 'Ticket office' }).waitFor()
      // What the web view would do with each click: the app leaves it alone, or takes it.
      await page.evaluate(() => {
        const seen: string[] = []
        ;(window as unknown as { __clicks: string[] }).__clicks = seen
        // The listener sits on the window, which a click reaches last on its way up. By then the
        // app's own handler has run, and defaultPrevented tells whether it took the click.
        window.addEventListener('click', (event) => {
          const link = (event.target as Element).closest('a')
          seen.push(`${link?.getAttribute('href')} ${event.defaultPrevented ? 'app' : 'web view'}`)
          // Recorded first, then stopped: otherwise the browser would follow a link the app left
          // alone, and the page would be lost for the next click.
          event.preventDefault()
        })
      })
      for (const name of ['Tickets online', 'Write to us', 'Call us']) {
        await page.getByRole('link', { name }).click()
      }
      expect(
        await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks),
      ).toEqual([
        'https://www.quenmoor-wolvens.example/tickets app',
        'mailto:tickets@quenmoor-wolvens.example web view',
        'tel:+441632960123 web view',
      ])
      // Just the one call: the mail and telephone links never reach the in-app browser.
      expect(await pluginCalls(page, 'Browser')).toEqual([
        'open {"url":"https://www.quenmoor-wolvens.example/tickets","toolbarColor":"#ec6b24"}',
      ])
      expect(await hash(page)).toBe('#/news/item')
      await context.close()
    },
  )
})

describe('the radio in the shell', () => {
  it.skipIf(insideWebKit())(
    'logs a radio address on a plain-HTTP host without an exception, naming the host',
    async () => {
      const opened = await openInShell({ platform: 'ios', push: { receive: 'denied' } })
      const { page, context, console: lines } = opened
      // The adapters must be in before the audio element is made, and the hidden splash is the
      // sign of that.
      await expect.poll(() => pluginCalls(page, 'SplashScreen')).toContain('hide')
      await page.evaluate(() => console.debug(true))
      // As the docked player does with the address the platform handed out.
      const elsewhere = standIns().radioUrl.replace('127.0.0.1', 'localhost')
      // The address is the radio's with "localhost" in place of the numeric host, so the log line
      // has to name that host. The element is made by hand, and load() makes it take up its source
      // at once, although preload is "none".
      await page.evaluate((src) => {
        const audio = Object.assign(document.createElement('audio'), { src, preload: 'none' })
        document.body.append(audio)
        audio.load()
      }, elsewhere)
      await expect
        .poll(() => lines.find((line) => line.includes('phone shell does not let')))
        .toContain(`${elsewhere} is plain HTTP on localhost`)
      await context.close()
    },
  )

  it('keeps background audio on exactly while it plays; the volume keys and the player move each other', async () => {
    const { page, context } = await openInShell({ platform: 'android', volume: 0.8 })
    await page.locator('.q-header').waitFor()
    // The dock takes the volume keys once its code is in, which may come after the header.
    await expect
      .poll(() => pluginCalls(page, 'VolumeControl'))
      .toContain('start {"hideSystemIndicator":true}')
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/radio'))
    // Gives undefined until the docked player has its audio element; the polls below simply try
    // again until there is a volume to compare.
    const audio = () =>
      page.evaluate(() => document.querySelector<HTMLAudioElement>('.docked-radio audio')?.volume)
    const background = () => pluginCalls(page, 'BackgroundAudio')

    // Exactly one "enable" and nothing else: background audio comes on with the playing, and only
    // once.
    await expect
      .poll(background, { timeout: 15_000 })
      .toEqual(['enable {"title":"Wolvens Radio","text":"Quenmoor Wolvens"}'])
    // The player takes over the phone's volume of 0.8 given at the start. Volumes are compared as
    // close, not equal, since they are fractions.
    await expect.poll(audio).toBeCloseTo(0.8)

    // First the phone moves the player: a volume key brings the level to 0.3. Then the player
    // moves the phone: muting sets it to 0, and unmuting brings back 0.3, the last level, not the
    // 0.8 of the start.
    await emitPhoneEvent(page, 'VolumeControl', 'volumeChange', { level: 0.3 })
    await expect.poll(audio).toBeCloseTo(0.3)
    await page.getByRole('button', { name: 'Mute' }).click()
    await expect.poll(() => phoneVolume(page)).toBe(0)
    await page.getByRole('button', { name: 'Unmute' }).click()
    await expect.poll(() => phoneVolume(page)).toBeCloseTo(0.3)

    await page.locator('.docked-radio').getByRole('button', { name: 'Pause' }).click()
    // The list has grown by "disable" alone, so neither the volume changes nor the muting switched
    // background audio on or off in between.
    await expect
      .poll(background)
      .toEqual(['enable {"title":"Wolvens Radio","text":"Quenmoor Wolvens"}', 'disable'])
    await context.close()
  })
})
