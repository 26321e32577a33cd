// The start of the member session in the built app against the platform stand-in: what
// goes over the wire, and what lands in the device's database.
import type { BrowserContext, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE, useBrowser } from './harness/browser'
import { readStore } from './steps/indexedDb'

const browser = useBrowser()

interface SentAction {
  action: string
  body: Record<string, unknown>
  authorization: string
  /** The platform's answer, once it came. */
  answer?: unknown
}

/** Records every signed request the pages send to the platform. */
function recordActions(target: BrowserContext | Page): SentAction[] {
  const sent: SentAction[] = []
  target.on('request', (request: Request) => {
    const match = /\/api\/([a-z_]+)\/wolvens\/4$/.exec(new URL(request.url()).pathname)
    if (!match || request.method() !== 'POST') return
    const entry: SentAction = {
      action: match[1] ?? '',
      body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown>,
      authorization: request.headers()['authorization'] ?? '',
    }
    sent.push(entry)
    void request
      .response()
      .then((response) => response?.json())
      .then((answer: unknown) => (entry.answer = answer))
      .catch(() => undefined)
  })
  return sent
}

const ENVELOPE = {
  iv: expect.stringMatching(/^[0-9a-f]{32}$/),
  encryptedData: expect.stringMatching(/^([0-9a-f]{32})+$/),
}

describe('session start in the browser', () => {
  it('a fresh start reports the usage and syncs the catalogue into the store as envelopes', async () => {
    let sent: SentAction[] = []
    const { page, context } = await browser.open(PHONE, '#/', async (ctx) => {
      sent = recordActions(ctx)
    })
    // The session start; the drawer and the home screen ask for their data beside it.
    const session = () =>
      sent.filter((entry) => ['set_usage', 'get_session', 'get_videos'].includes(entry.action))
    await expect
      .poll(() => session().map((entry) => entry.action), { timeout: 10_000 })
      .toEqual(['set_usage', 'get_videos'])
    const [usage, sync] = session()
    expect(Object.keys(usage?.body ?? {})).toEqual(['platform', 't'])
    expect(usage?.authorization).toMatch(
      /^appIdentifier="[^"]+" hmac="[0-9a-f]{32}" sessionKey="" uid="[0-9a-f-]{36}"$/,
    )
    expect(sync?.body).toEqual({ t: 'member' })
    // The platform accepted both: the usage report and a sync of every video.
    await expect.poll(() => usage?.answer).toEqual({ success: true })
    await expect.poll(() => sync?.answer).toHaveProperty('videos')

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
    const { page, context } = await browser.open(PHONE)
    const asked: Record<string, string>[] = []
    page.on('request', (request) => {
      if (request.url().includes('/feed/news.php')) asked.push(request.headers())
    })
    await page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())
    const news = await page.evaluate(() =>
      (window as unknown as { wolvens: () => { api: { callWeb(): Promise<unknown> } } })
        .wolvens()
        .api.callWeb(),
    )
    // The feed refuses a request without them, which would come back as a failed feed.
    expect(Array.isArray(news) && news.length).toBe(20)
    expect(asked.at(-1)).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    })
    await context.close()
  })

  it('a start with the cookie of a valid session checks it and stores the member record', async () => {
    const { page, context } = await browser.open(PHONE)
    await page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())
    await page.evaluate(() =>
      (window as unknown as { wolvens: () => { api: { auth(c: object): Promise<unknown> } } })
        .wolvens()
        .api.auth({ u: 'supporter@wolvens.test', p: 'Wolvens2026!', t: 'member' }),
    )
    const cookie = (await context.cookies()).find((entry) => entry.name === 'hash')
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{32}$/)

    const sent = recordActions(page)
    await page.reload()
    await expect
      .poll(() => sent.map((entry) => entry.action), { timeout: 10_000 })
      .toContain('get_session')
    const check = sent.find((entry) => entry.action === 'get_session')
    expect(check?.body).toMatchObject({ session_key: cookie?.value, t: 'member' })
    expect(Object.keys(check?.body ?? {})).toEqual(['session_key', 'platform', 't'])

    // The check renews the key: the stored record and the cookie follow it.
    await expect
      .poll(async () => (await context.cookies()).find((entry) => entry.name === 'hash')?.value, {
        timeout: 10_000,
      })
      .not.toBe(cookie?.value)
    const session = await readStore(page, 'session')
    expect(session.userDetails).toEqual(ENVELOPE)
    const record = await page.evaluate(() =>
      (window as unknown as { wolvens: () => { core: { localData(r: object): Promise<unknown> } } })
        .wolvens()
        .core.localData({ key: 'userDetails', table: 'session' }),
    )
    const renewed = (await context.cookies()).find((entry) => entry.name === 'hash')?.value
    expect(record).toMatchObject({ u: 'supporter@wolvens.test', session_key: renewed })
    await context.close()
  })
})
