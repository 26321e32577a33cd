// The live stream screens in the built app against the streaming stand-in: the list with its
// counts and thumbnails, playing a stream through mpegts.js, the download ending when the
// viewer is left, a restarted stream coming back by itself, no player without MSE, and the
// stream credential on the stream list request only. In both engines: the faults come from
// the stand-ins and the page's changes from scripts served before the app.
import type { Page as PlaywrightPage, Request } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  standIn,
  standIns,
  useBrowser,
  type Device,
} from './harness/browser'
import type { AppPage as Page } from './harness/page'
import {
  expectRadioPlaying,
  SESSION_HANDLERS,
  go,
  radioAudio,
  radioStatus,
  sessionActions,
  sessionNow,
  startRadio,
} from './steps/players'

const browser = useBrowser({ webkit: true })
const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]

interface Connection {
  key: string
  newestSent?: number
}
/**
 * authorization is missing when the request carried none, and the credential test filters on
 * exactly that.
 */
interface LoggedRequest {
  port: string
  method: string
  path: string
  authorization?: string
}
/**
 * The server's view of who is downloading a stream. An empty list shows that the download has
 * ended, which a video element gone from the page would not prove.
 */
const connections = (key: string) => standIn<Connection[]>('streams', 'connections', key)

/**
 * Answers 0 while there is no video element, so a poll for a larger value waits for the element
 * and for playback in one go.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)

/** Waits until the video's time has moved on by `seconds` from what it shows now. */
async function playsOn(page: Page, seconds: number) {
  // Playback has to have begun before the size and the starting time below are read, as both are
  // read once.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0)
  // A picture, not only sound: the stream's frames have a size.
  expect(
    await page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0),
  ).toBeGreaterThan(0)
  // Measures from the present time, so it also works on a video that has played before: from 1.4
  // with 2 seconds asked, it waits for 3.4.
  const from = await videoTime(page)
  await expect
    .poll(() => videoTime(page), { timeout: 15_000, interval: 250 })
    .toBeGreaterThanOrEqual(from + seconds)
}

const cards = (page: Page) => page.locator('.lives__link')

// Runs after a failed test too, so a stream stopped or added by one test is not carried into the
// next.
afterEach(async () => {
  await standIn('streams', 'reset')
})

describe('the stream list', () => {
  it.each(DEVICES)(
    'shows the two demo streams in order with their counts and thumbnails (%s)',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/lives')
      // The reads that follow take the cards as they are, so both have to be there first.
      await expect.poll(() => cards(page).count()).toBe(2)
      expect(
        await cards(page).evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
      ).toEqual(['#/lives/watch/matchday', '#/lives/watch/training'])
      // Within this loop `name` is the link's accessible name and hides the device name, which the
      // width check further down uses again.
      for (const name of ['Watch matchday: 3 viewers, Live', 'Watch training: 0 viewers, Live']) {
        expect(await page.getByRole('link', { name, exact: true }).count()).toBe(1)
      }
      expect(await page.locator('.lives__count').allTextContents()).toEqual(['3', '0'])
      expect(await page.locator('.lives__live').allTextContents()).toEqual(['Live', 'Live'])
      const host = standIns().streamHost
      // A broken image also counts as complete, but its natural width is 0. The list therefore
      // reaches two addresses only when both thumbnails have really loaded, and it keeps their
      // order.
      await expect
        .poll(() =>
          page
            .locator('.lives__thumbnail img')
            .evaluateAll((images) =>
              (images as HTMLImageElement[])
                .filter((image) => image.complete && image.naturalWidth > 0)
                .map((image) => image.currentSrc),
            ),
        )
        .toEqual([
          `http://${host}:8025/thumbnails/matchday.png`,
          `http://${host}:8025/thumbnails/training.png`,
        ])
      // Full width on a phone, a third of the page from 600 px on.
      const widths = await cards(page).evaluateAll((links) =>
        links.map((a) => a.getBoundingClientRect().width / document.body.clientWidth),
      )
      // One decimal allows a difference of less than 0.05, so a phone card may take about 0.87 to
      // 0.97 of the page and a desktop card 0.21 to 0.31. The desktop share is below a third
      // because it is the link that is measured, without the space around it.
      for (const share of widths) expect(share).toBeCloseTo(name === 'phone' ? 0.92 : 0.26, 1)
      await expectAccessible(page)
      await screenshot(page, `lives-${name}`)
      await context.close()
    },
  )

  it('says that nothing is live when no stream is published', async () => {
    // Both demo streams are stopped before the app opens, so the first list it receives is already
    // empty.
    await standIn('streams', 'stop', 'matchday')
    await standIn('streams', 'stop', 'training')
    const { page, context } = await browser.openApp(PHONE, '#/lives')
    await page.getByText('Nothing is live right now.').waitFor()
    expect(await cards(page).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'lives-phone-empty')
    await context.close()
  })

  it('shows one toast and no cards when the streaming server cannot be reached', async () => {
    await standIn('faults', 'set', { streamList: 'refuse' })
    const { page, context } = await browser.openApp(PHONE, '#/lives')
    await page.locator('.q-notification').getByText('Loading failed').waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator('.q-notification').count()).toBe(1)
    expect(await cards(page).count()).toBe(0)
    expect(await page.getByText('Nothing is live right now.').count()).toBe(0)
    await screenshot(page, 'lives-phone-failed')
    await context.close()
  })
})

describe('the viewer', () => {
  it.each(DEVICES)(
    'plays a tapped stream and stops downloading it when left (%s)',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/lives')
      // The built page's content policy must let the stream through, and refuse nothing else.
      await page.evaluate(() => {
        // The list hangs on window so that a later evaluate can read it. It has to be in place
        // before the tap, and it lasts because moving between screens changes just the hash and
        // keeps the document.
        const refused: string[] = []
        Object.assign(window, { refusedByPolicy: refused })
        document.addEventListener('securitypolicyviolation', (event) =>
          refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
        )
      })
      await cards(page).first().click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/lives/watch/matchday')
      await playsOn(page, 2)
      // One viewer means one download; a player created twice would show up here as two
      // connections.
      expect(await connections('matchday')).toHaveLength(1)
      expect(
        await page.evaluate(
          () => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy,
        ),
      ).toEqual([])
      await expectAccessible(page)
      await screenshot(page, `live-${name}`)

      await page.goBack()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/lives')
      // The server learns of the closed connection a little later, so this polls, with 5 seconds
      // as the limit.
      await expect.poll(() => connections('matchday'), { timeout: 5000 }).toEqual([])
      await context.close()
    },
  )

  it('keeps a key with "/", "?" and "#" whole in the route and in both addresses', async () => {
    // Encoded, this becomes cup%2Ffinal%3Fleg%3D2%23home. Left as it is, the "/" would add a path
    // segment, the "?" would start a query and the "#" a fragment, and the stream would be asked
    // for under a shortened key.
    const key = 'cup/final?leg=2#home'
    await standIn('streams', 'stop', 'training')
    // The last argument is the viewer count shown on the card; 1 also brings out the singular "1
    // viewer" in the link's name.
    await standIn('streams', 'publish', key, 1)
    await standIn('streams', 'clearRequests')
    const { page, context } = await browser.openApp(PHONE, '#/lives')
    await page.getByRole('link', { name: `Watch ${key}: 1 viewer, Live`, exact: true }).click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/lives/watch/${encodeURIComponent(key)}`)
    // Once the stream plays, its request is certain to be in the log that is read below.
    await playsOn(page, 1)
    expect(await connections(key)).toHaveLength(1)
    const paths = (await standIn<LoggedRequest[]>('streams', 'requests')).map((r) => r.path)
    // The log also holds the list request and may hold other thumbnails, so the two addresses just
    // have to be among the entries.
    expect(paths).toEqual(
      expect.arrayContaining([
        `/thumbnails/${encodeURIComponent(key)}.png`,
        `/live/${encodeURIComponent(key)}.flv`,
      ]),
    )
    await context.close()
  })

  it('brings the picture back by itself when the stream is restarted', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/lives/watch/training')
    // Opened straight, WebKit (as an iPhone) waits for a tap to start the sound.
    await page.locator('.zelk-player video').waitFor({ state: 'attached' })
    // Whether the sound starts by itself depends on the browser, and there is no single event for
    // both outcomes, so the test waits a moment and then looks. It taps only if the video is
    // paused, since a tap on a playing one could stop it.
    await page.waitForTimeout(1000)
    if (await page.evaluate(() => document.querySelector('video')?.paused))
      await page.getByRole('button', { name: 'Play' }).first().click()
    await playsOn(page, 1)
    await standIn('streams', 'stop', 'training')
    await page.getByText('Reconnecting…').waitFor()
    // Nothing plays meanwhile: the bar offers play, not pause.
    await page.locator('.zelk-player__bar').getByRole('button', { name: 'Play' }).waitFor()
    await screenshot(page, 'live-phone-reconnecting')
    // The stream returns under the same key and the page is not touched, so the new connection has
    // to come from the player's own retry. The long limits below leave room for the pause between
    // attempts.
    await standIn('streams', 'publish', 'training', 0)
    await expect.poll(() => connections('training'), { timeout: 20_000 }).toHaveLength(1)
    await page.getByText('Reconnecting…').waitFor({ state: 'detached', timeout: 20_000 })
    await playsOn(page, 1)
    // The viewer was playing when the stream broke off, so it must come back playing, not waiting
    // for a tap.
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(false)
    await context.close()
  })

  it('creates no player in a web view without MSE', async () => {
    await standIn('streams', 'clearRequests')
    const withoutMediaSource = () => {
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) {
        Object.defineProperty(window, name, { value: undefined, configurable: true })
      }
    }
    const { page, context, console } = await browser.openApp(PHONE, '#/lives/watch/matchday', {
      beforeLoad: [{ run: withoutMediaSource }],
    })
    await page.locator('video').waitFor({ state: 'attached' })
    await page.waitForTimeout(1500)
    const requests = await standIn<LoggedRequest[]>('streams', 'requests')
    expect(requests.filter((entry) => entry.path.startsWith('/live/'))).toEqual([])
    expect(await connections('matchday')).toEqual([])
    expect(await page.evaluate(() => document.querySelector('video')?.currentSrc)).toBe('')
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})

describe('the stream credential', () => {
  it('goes on the stream list request only', async () => {
    await standIn('streams', 'clearRequests')
    // What the page sent, as Chromium reports it (WebKit's driver reports no requests).
    const sent: Request[] = []
    const { page, context } = insideWebKit()
      ? await browser.openApp(PHONE, '#/home')
      : await browser.open(PHONE, '#/home', async (ctx) => {
          ctx.on('request', (request) => sent.push(request))
        })
    await page.locator('.q-header').waitFor()
    await go(page, '#/lives')
    await cards(page).first().click()
    await playsOn(page, 1)

    if (!insideWebKit()) {
      const withCredential: string[] = []
      for (const request of sent) {
        const header = (await request.allHeaders()).authorization
        if (header?.startsWith('Basic '))
          withCredential.push(`${request.method()} ${request.url()}`)
      }
      const host = standIns().streamHost
      expect(withCredential).toEqual([`GET http://${host}:8020/api/streams`])
      // The page did talk to the platform and the streaming server on other requests.
      const urls = sent.map((request) => request.url())
      expect(urls.some((url) => url.startsWith(standIns().platformUrl))).toBe(true)
      expect(urls.some((url) => url.includes('/live/matchday.flv'))).toBe(true)
    }

    const logged = await standIn<LoggedRequest[]>('streams', 'requests')
    expect(logged.filter((entry) => entry.authorization !== undefined)).toEqual([
      { port: 'api', method: 'GET', path: '/api/streams', authorization: expect.any(String) },
    ])
    expect(logged.map((entry) => `${entry.port} ${entry.method} ${entry.path}`)).toEqual(
      expect.arrayContaining([
        'thumbnails GET /thumbnails/matchday.png',
        'api GET /live/matchday.flv',
      ]),
    )
    await context.close()
  })
})

// The lock screen's buttons are read through a script put in before the app loads.
describe('one sound at a time', () => {
  it('a live stream that starts pauses the radio and offers play and pause', async () => {
    const { page, context } = await browser.openApp(DESKTOP, '#/home', {
      beforeLoad: [SESSION_HANDLERS],
    })
    await startRadio(page)
    await go(page, '#/lives/watch/matchday')
    await expect
      .poll(() =>
        page
          .evaluate(() => document.querySelector('.live video') as HTMLVideoElement | null)
          .then(Boolean),
      )
      .toBe(true)
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (document.querySelector('.live video') as HTMLVideoElement).currentTime,
          ),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0.5)
    // The radio stops on the video's first frames; WebKit reports them later than Chromium.
    await expect.poll(() => radioStatus(page), { timeout: 5000 }).toBe('Stopped')
    expect(await sessionNow(page)).toMatchObject({
      title: 'Live: matchday',
      artist: 'Quenmoor Wolvens',
      artwork: expect.stringMatching(/\/thumbnails\/matchday\.png$/),
      state: 'playing',
    })
    expect(await sessionActions(page)).toEqual(['pause', 'play'])
    await go(page, '#/home')
    await expect
      .poll(() => sessionNow(page))
      .toMatchObject({ title: 'Wolvens Radio', state: 'paused' })
    await context.close()
  })
})

// The stream drops, and while its rebuild waits the supporter starts the radio: the stream
// comes back paused, and stays so, until the supporter plays it. On its screen and floating
// in its picture-in-picture window (Chromium's; WebKitGTK's MiniBrowser has none).
describe('a stream silenced while it reconnects', () => {
  const LIVE = '.live video, .zelk-floating-host video'
  const liveState = (page: Page) =>
    page.evaluate((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector)
      return video ? { paused: video.paused, time: video.currentTime } : undefined
    }, LIVE)

  const places: [string, boolean][] = [
    ['on its screen', false],
    ['floating in its window', true],
  ]
  it.each(places.filter(([, floating]) => !floating || !insideWebKit()))(
    'stays paused when it comes back (%s)',
    async (_, floating) => {
      const { page, context } = await browser.openApp(DESKTOP, '#/home')
      try {
        await silencedWhileReconnecting(page, floating)
      } finally {
        // Closed also after a failure: its stream connection would count in the next try.
        await context.close()
      }
    },
  )

  async function silencedWhileReconnecting(page: Page, floating: boolean) {
    // The shared steps are written for Playwright's page; WebKit's does what they use.
    const pw = page as unknown as PlaywrightPage
    await startRadio(pw)
    await go(pw, '#/lives/watch/training')
    await page.locator('.live video').waitFor({ state: 'attached' })
    await page.waitForTimeout(1000)
    // Opened by address, WebKit waits for a tap to start the sound.
    if (await page.evaluate(() => document.querySelector('video')?.paused))
      await page.locator('.live').getByRole('button', { name: 'Play' }).first().click()
    await playsOn(page, 1)
    await expect.poll(() => radioStatus(pw)).toBe('Stopped')
    if (floating) {
      await pw.locator('.live .zelk-player').hover({ position: { x: 40, y: 40 } })
      await page.getByRole('button', { name: 'Picture in picture' }).click()
      await expect.poll(() => page.evaluate(() => !!document.pictureInPictureElement)).toBe(true)
      await go(pw, '#/home')
      await page.locator('.zelk-floating-host video').waitFor({ state: 'attached' })
    }

    await standIn('streams', 'stop', 'training')
    await expect.poll(() => connections('training')).toEqual([])
    if (!floating) await page.getByText('Reconnecting…').waitFor()
    await page.locator('.docked-radio').getByRole('button', { name: 'Play' }).click()
    await expectRadioPlaying(pw)

    await standIn('streams', 'publish', 'training', 0)
    await expect.poll(() => connections('training'), { timeout: 20_000 }).toHaveLength(1)
    // Back on the air: loaded, and still paused a few seconds on, with the radio playing.
    await page.waitForTimeout(4000)
    expect(await liveState(page)).toMatchObject({ paused: true })
    expect((await radioAudio(pw))?.paused).toBe(false)
    await expect.poll(() => radioStatus(pw)).toBe('Live')
    if (!insideWebKit()) {
      expect(await sessionNow(pw)).toMatchObject({
        title: 'Wolvens Radio',
        state: 'playing',
      })
    }
    if (!floating) {
      // Back, paused, with the play button offered and no "Reconnecting…".
      await page.getByText('Reconnecting…').waitFor({ state: 'detached' })
      await page.locator('.live .zelk-player__big-play').waitFor()
      await expectAccessible(page)
      await screenshot(page, 'live-desktop-back-paused')
    }

    // The supporter plays it: it plays, and the radio falls silent.
    if (floating) {
      await page.evaluate(() =>
        document.querySelector<HTMLVideoElement>('.zelk-floating-host video')?.play(),
      )
    } else {
      await page.locator('.live .zelk-player__big-play').click()
    }
    await expect.poll(async () => (await liveState(page))?.paused, { timeout: 10_000 }).toBe(false)
    await expect.poll(() => radioStatus(pw)).toBe('Stopped')
  }
})
