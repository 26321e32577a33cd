// The start of the member session in the built app against the platform stand-in: what
// goes over the wire (read in the stand-in's log of this test's requests, which checked
// each signature), and what lands in the device's database.
import type { Page as PlaywrightPage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedRequest } from '../server/platform/platformServer'
import { SUPPORTER } from '../server/platform/demoMembers'
import { PHONE, insideWebKit, standIn, useBrowser } from './harness/browser'
import type { AppPage as Page } from './harness/page'
import { hashCookie } from './steps/sessionCookie'
import { readStore } from './steps/indexedDb'

const browser = useBrowser({ webkit: true })

type Hook = {
  wolvens?: () => {
    api: { callWeb(): Promise<unknown>; auth(c: object): Promise<unknown> }
    core: { localData(r: object): Promise<unknown> }
  }
}

/** The signed requests of this test that the platform handled, in order. */
const handled = () => standIn<LoggedRequest[]>('platform', 'requestLog')

const appUp = (page: Page) => page.waitForFunction(() => (window as unknown as Hook).wolvens?.())

const ENVELOPE = {
  iv: expect.stringMatching(/^[0-9a-f]{32}$/),
  encryptedData: expect.stringMatching(/^([0-9a-f]{32})+$/),
}

describe('session start in the browser', () => {
  it('a fresh start reports the usage and syncs the catalogue into the store as envelopes', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/')
    // The session start; the drawer and the home screen ask for their data beside it.
    const session = async () =>
      (await handled()).filter((entry) =>
        ['set_usage', 'get_session', 'get_videos'].includes(entry.action),
      )
    await expect
      .poll(async () => (await session()).map((entry) => entry.action), { timeout: 10_000 })
      .toEqual(['set_usage', 'get_videos'])
      .catch(async (failure: unknown) => {
        // Once in a WebKit run the usage came twice: whose requests they were, to find why.
        const log = await handled()
        console.error(
          'The requests of the fresh start:',
          log.map(({ action, uid, sessionKey }) => ({ action, uid, keyed: sessionKey !== '' })),
        )
        throw failure
      })
    const [usage, sync] = await session()
    expect(Object.keys(usage?.body ?? {})).toEqual(['platform', 't'])
    // A visitor's signed request: no session key yet, the device's identifier.
    expect(usage).toMatchObject({ sessionKey: '', accepted: true })
    expect(usage?.uid).toMatch(/^[0-9a-f-]{36}$/)
    expect(sync).toMatchObject({ body: { t: 'member' }, accepted: true })

    await expect
      .poll(async () => Object.keys(await readStore(page, 'videos')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(30)
    // The time of the sync is stored once its last video is written.
    await expect
      .poll(async () => (await readStore(page, 'cache')).lastUpdate, { timeout: 10_000 })
      .toEqual(ENVELOPE)
    const videos = await readStore(page, 'videos')
    for (const stored of Object.values(videos)) expect(stored).toEqual(ENVELOPE)
    await context.close()
  })

  it('asks the news feed for JSON with both headers, through the preflight they bring', async () => {
    const { page, context } = await browser.openApp(PHONE)
    // Chromium shows the headers sent; the feed refuses a request without them (which
    // would come back as a failed feed), in either engine.
    const asked: Record<string, string>[] = []
    if (!insideWebKit()) {
      const playwright = page as unknown as PlaywrightPage
      playwright.on('request', (request) => {
        if (request.url().includes('/feed/news.php')) asked.push(request.headers())
      })
    }
    await appUp(page)
    const news = await page.evaluate(() => (window as unknown as Hook).wolvens!().api.callWeb())
    expect(Array.isArray(news) && news.length).toBe(20)
    if (!insideWebKit())
      expect(asked.at(-1)).toMatchObject({
        accept: 'application/json',
        'content-type': 'application/json',
      })
    await context.close()
  })

  it('a start with the cookie of a valid session checks it and stores the member record', async () => {
    const { page, context } = await browser.openApp(PHONE)
    await appUp(page)
    await page.evaluate(
      (member) => (window as unknown as Hook).wolvens!().api.auth({ ...member, t: 'member' }),
      { u: SUPPORTER.email, p: SUPPORTER.password },
    )
    const cookie = await hashCookie(page)
    expect(cookie).toMatch(/^[A-Za-z0-9_-]{32}$/)

    await standIn('platform', 'clearRequestLog')
    await page.reload()
    const check = async () => (await handled()).find((entry) => entry.action === 'get_session')
    await expect.poll(check, { timeout: 10_000 }).toBeDefined()
    const sent = await check()
    expect(sent?.body).toMatchObject({ session_key: cookie, t: 'member' })
    expect(Object.keys(sent?.body ?? {})).toEqual(['session_key', 'platform', 't'])

    // The check renews the key: the stored record and the cookie follow it.
    await expect.poll(() => hashCookie(page), { timeout: 10_000 }).not.toBe(cookie)
    const session = await readStore(page, 'session')
    expect(session.userDetails).toEqual(ENVELOPE)
    const renewed = await hashCookie(page)
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as Hook).wolvens!().core.localData({
            key: 'userDetails',
            table: 'session',
          }),
        ),
      )
      .toMatchObject({ u: SUPPORTER.email, session_key: renewed })
    await context.close()
  })
})
