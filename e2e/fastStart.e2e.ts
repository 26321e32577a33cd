// What the lighter start must keep: the top progress bar follows the app's own HTTP client;
// on a first visit the home screen's requests go first and the start's own (the session
// check, the library sync) after its first drawing; and a database that the earlier build wrote with localforage reads back whole through the
// app's store wrapper (every store, an envelope, a dropped store), and the other way round.
import { createCipheriv, randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { readDemoEnv } from '../server/config'
import { PHONE, insideWebKit, standIn, standIns, useBrowser } from './harness/browser'

const browser = useBrowser({ webkit: true })
const require = createRequire(import.meta.url)
const LOCALFORAGE = require.resolve('localforage/dist/localforage.min.js')

type Hook = {
  wolvens: () => {
    api: { getCats(): Promise<unknown> }
    core: {
      localData(request: { key: string; table?: string; value?: unknown }): Promise<unknown>
      localDatabase(name: string): {
        entries(): Promise<{ keys: string[]; values: unknown[] }>
        dropInstance(): Promise<void>
      }
    }
  }
}

/** An envelope as the earlier build wrote it: Node's AES-256-CBC under the demo key. */
function envelope(value: unknown) {
  const key = Buffer.from(readDemoEnv().VITE_LOCAL_DATA_KEY!, 'latin1')
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()])
  return { iv: iv.toString('hex'), encryptedData: data.toString('hex') }
}

const member = { user_id: 12, session_key: 'KEY_old-build', u: 'fan@wolvens.test', name: 'Fan' }
const video = (id: number) => ({
  id,
  video_title: `Old build video ${id}`,
  post_date: '2026-01-02T19:45:00.000Z',
  categories: [1, 6],
})
/** Every store of the earlier build, as its localforage instances wrote them. */
const written: Record<string, Record<string, unknown>> = {
  data: { uid: 'device-from-old-build', version: '1.5.0.1' },
  cache: {
    catsList: envelope({ expires: '2099-01-01T00:00:00.000Z', data: [] }),
    lastUpdate: envelope('2099-01-01T00:00:00.000Z'),
  },
  session: { userDetails: envelope(member), offline: envelope({ id: 0 }) },
  videos: Object.fromEntries([1, 2, 30].map((id) => [String(id), envelope(video(id))])),
}

/** A page at the app's origin that has only localforage in it. */
async function withLocalforage(page: Page, appUrl: string) {
  const blank = `${appUrl}old-build.html`
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old</title>' }),
  )
  await page.goto(blank)
  await page.addScriptTag({ path: LOCALFORAGE })
}

describe('top progress bar', () => {
  it('shows while a request of the app is out, and goes when it ends', async () => {
    const { context, page } = await browser.openApp(PHONE, '#/home')
    const bar = page.locator('.q-loading-bar')
    await bar.waitFor({ state: 'attached', timeout: 15_000 })
    const opacity = () => bar.evaluate((el) => getComputedStyle(el).opacity)
    await expect.poll(opacity, { timeout: 10_000 }).toBe('0')

    // A catalogue request of the app's own client, held at the platform's door.
    await standIn('platform', 'holdRequests', 'get_cats')
    await page.evaluate(async () => {
      const services = (window as unknown as Hook).wolvens()
      await services.core.localData({ key: 'catsList', value: null })
      void services.api.getCats()
    })
    await expect.poll(() => standIn('platform', 'heldRequests', 'get_cats')).toBe(1)
    await expect.poll(opacity).toBe('1')
    await standIn('platform', 'releaseRequests', 'get_cats')
    await expect.poll(opacity, { timeout: 10_000 }).toBe('0')
    await context.close()
  })
})

// Every request of the page, the feed's among them, as Playwright sees them (Chromium).
describe.skipIf(insideWebKit())('the order of a first visit', () => {
  it('asks for the news beside the home data, and checks the session and syncs only once the home screen has drawn', async () => {
    const sent: string[] = []
    const feedPath = new URL(standIns().newsUrl).pathname
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const { context, page } = await browser.open(PHONE, '#/home', async (context) => {
      context.on('request', (request) => {
        if (request.method() !== 'OPTIONS') sent.push(new URL(request.url()).pathname)
      })
      await context.route(`${standIns().platformUrl}/get_home_data/**`, async (route) => {
        await held
        await route.continue()
      })
    })
    const asked = (part: string) => sent.some((path) => path.includes(part))
    await expect.poll(() => asked('/get_home_data/')).toBe(true)
    // The feed goes out while the home data is still held; the start's requests wait.
    await expect.poll(() => asked(feedPath)).toBe(true)
    await page.waitForTimeout(500)
    expect(asked('/set_usage/') || asked('/get_videos/')).toBe(false)
    release()
    await page.locator('.zelk-news-card').first().waitFor()
    await expect.poll(() => asked('/set_usage/') && asked('/get_videos/')).toBe(true)
    await context.close()
  })
})

// A page of the app's origin with only localforage in it, routed by Playwright (Chromium).
describe.skipIf(insideWebKit())('a database of the earlier build', () => {
  it('reads back whole, and a store dropped now is gone for the earlier build too', async () => {
    const { context, page } = await browser.open(PHONE, '#/login')
    const appUrl = browser.appUrl()
    await withLocalforage(page, appUrl)
    await page.evaluate(async (stores) => {
      type Forage = {
        createInstance(o: { name: string; storeName: string }): {
          setItem(k: string, v: unknown): Promise<unknown>
        }
      }
      const forage = (window as unknown as { localforage: Forage }).localforage
      for (const [storeName, entries] of Object.entries(stores)) {
        const store = forage.createInstance({ name: 'Velloran', storeName })
        for (const [key, value] of Object.entries(entries)) await store.setItem(key, value)
      }
    }, written)

    // The new build starts on it, with no platform to talk to so nothing is renewed.
    await page.route(`${standIns().platformUrl}/**`, (route) => route.abort())
    await page.goto(`${appUrl}#/login`)
    await page.waitForFunction(() => (window as unknown as Hook).wolvens?.())
    const read = await page.evaluate(async (names) => {
      const { core } = (window as unknown as Hook).wolvens()
      const raw: Record<string, Record<string, unknown>> = {}
      for (const name of names) {
        const { keys, values } = await core.localDatabase(name).entries()
        raw[name] = Object.fromEntries(keys.map((key, i) => [key, values[i]]))
      }
      return {
        raw,
        member: await core.localData({ key: 'userDetails', table: 'session' }),
        video: await core.localData({ key: '30', table: 'videos' }),
      }
    }, Object.keys(written))
    for (const [name, entries] of Object.entries(written)) {
      expect(read.raw[name], name).toMatchObject(entries)
    }
    expect(read.raw.videos).toEqual(written.videos)
    expect(read.member).toEqual(member)
    expect(read.video).toEqual(video(30))

    await page.evaluate(() =>
      (window as unknown as Hook).wolvens().core.localDatabase('videos').dropInstance(),
    )
    // Back on the earlier build: the dropped store is empty, the others are as they were.
    await withLocalforage(page, appUrl)
    const back = await page.evaluate(async (names) => {
      type Forage = {
        createInstance(o: { name: string; storeName: string }): {
          iterate(visit: (value: unknown, key: string) => void): Promise<unknown>
        }
      }
      const forage = (window as unknown as { localforage: Forage }).localforage
      const stores: Record<string, Record<string, unknown>> = {}
      for (const storeName of names) {
        stores[storeName] = {}
        await forage
          .createInstance({ name: 'Velloran', storeName })
          .iterate((value, key) => void (stores[storeName]![key] = value))
      }
      return stores
    }, Object.keys(written))
    expect(back.videos).toEqual({})
    expect(back.session).toEqual(written.session)
    expect(back.data).toMatchObject(written.data!)
    await context.close()
  })
})
