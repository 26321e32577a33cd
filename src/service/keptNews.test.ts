// The news kept through the api: pages as they come, read back without a connection with
// their pictures, replaced by fresh pages, kept encrypted, and left by a sign-out.
import { describe, expect, it } from 'vitest'
import {
  cannedAdapter,
  createTestServices,
  settings,
  type CannedAnswer,
} from 'src/testing/services'
import type { NewsRecord } from './callWeb'
import { NO_CONNECTION } from './errors'
import { createKeptNews, NEWS_PICTURE_STORE, NEWS_STORE, type FetchedPicture } from './keptNews'

const site = new URL(settings.news.url).origin

/**
 * Ids count up from `from`, so the first id alone tells which page came back: page(100) holds 100
 * to 119. The image number is n % 5 + 1, so twenty cards share the five addresses news1.jpg to
 * news5.jpg.
 */
function page(from: number, count = 20): NewsRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    newsid: from + n,
    title: `Story ${from + n}`,
    tagline: 'A tagline',
    publishtime: '2026-01-01 10:00:00',
    image: `${site}/media/news${(n % 5) + 1}.jpg`,
    text: '<p>Body</p>',
  }))
}

const feed = (items: NewsRecord[]): CannedAnswer => ({ body: JSON.stringify(items), feed: true })
/**
 * The encoded address makes each data address differ, so a test can tell whose picture was put in.
 * The "data:image/" start matters too: keptPictures() passes over a stored value without it.
 */
const picture = (address: string): FetchedPicture => ({
  dataUrl: `data:image/jpeg;base64,${btoa(address)}`,
  bytes: 1000,
})

describe('news kept through the feed', () => {
  it('reads a page seen online back without a connection, with its pictures, as saved', async () => {
    // The one canned answer serves the first getNews(); the requests after it are expected to end
    // as NO_CONNECTION.
    const { adapter } = cannedAdapter([feed(page(100))])
    const fetched: string[] = []
    const { api } = createTestServices({
      adapter,
      fetchPicture: async (address) => (fetched.push(address), picture(address)),
    })
    const online = await (await api.news()).getNews({ cat: 2, start: 0 })
    expect(online).toMatchObject({ saved: false, items: page(100) })
    // getNews() answers before the page is kept, so without this wait the offline read below could
    // find an empty store.
    await api.newsKept()
    // Five pictures among twenty cards: each fetched once.
    expect(fetched).toHaveLength(5)

    const offline = await (await api.news()).getNews({ cat: 2, start: 0 })
    expect(offline).toMatchObject({ saved: true })
    const items = (offline as { items: NewsRecord[] }).items
    expect(items.map((item) => item.newsid)).toEqual(page(100).map((item) => item.newsid))
    expect(items[0]?.image).toBe(picture(`${site}/media/news1.jpg`).dataUrl)
    // Another category, or a page never seen, is still the failure.
    await expect((await api.news()).getNews({ cat: 3, start: 0 })).resolves.toEqual({
      error: true,
      error_msg: NO_CONNECTION,
    })
    // Category 2 is kept, but only at offset 0; a page is looked up by its exact start, so offset
    // 20 passes the failure on.
    await expect((await api.news()).getNews({ cat: 2, start: 20 })).resolves.toMatchObject({
      error: true,
    })
  })

  it('replaces what it kept when a fresh first page comes', async () => {
    // The answers go out in order: 100 for offset 0, 120 for offset 20, then 500 for the refresh
    // of offset 0. The two reads after that have to come from the store.
    const { adapter } = cannedAdapter([feed(page(100)), feed(page(120)), feed(page(500))])
    const { api } = createTestServices({ adapter })
    await (await api.news()).getNews({ cat: 1, start: 0 })
    await (await api.news()).getNews({ cat: 1, start: 20 })
    // Both old pages have to be stored before the refresh, or the missing second page at the end
    // would prove nothing about replacing.
    await api.newsKept()
    await (await api.news()).getNews({ cat: 1, start: 0 })
    await api.newsKept()
    const first = await (await api.news()).getNews({ cat: 1, start: 0 })
    expect((first as { items: NewsRecord[] }).items[0]?.newsid).toBe(500)
    // The second page of the old feed is gone with it.
    await expect((await api.news()).getNews({ cat: 1, start: 20 })).resolves.toMatchObject({
      error: true,
    })
  })

  it('keeps the home data’s news as category 1, and hands it to the home screen', async () => {
    const { adapter } = cannedAdapter([feed(page(300, 3))])
    const { api } = createTestServices({ adapter })
    await api.callWeb()
    await api.newsKept()
    expect((await (await api.news()).keptNews(1))?.map((item) => item.newsid)).toEqual([
      300, 301, 302,
    ])
    // A category with nothing kept gives undefined rather than an empty list.
    expect(await (await api.news()).keptNews(2)).toBeUndefined()
  })

  it('stores the items encrypted, and a sign-out leaves them', async () => {
    const { adapter } = cannedAdapter([feed(page(100, 2))])
    const { api, core } = createTestServices({
      adapter,
      fetchPicture: async (address) => picture(address),
    })
    await (await api.news()).getNews({ cat: 4, start: 0 })
    await api.newsKept()
    const raw = await core.localDatabase(NEWS_STORE).entries()
    // The picture ledger shares this table with the categories, which is why keptItems() picks its
    // records by the "category." prefix.
    expect(raw.keys).toEqual(['category.4', 'pictures'])
    for (const value of raw.values)
      expect(Object.keys(value as object)).toEqual(['iv', 'encryptedData'])
    // Two items carry two different images, hence two records. The address and the data address
    // are both inside the encrypted value.
    const pictures = await core.localDatabase(NEWS_PICTURE_STORE).entries<object>()
    expect(pictures.values.map((value) => Object.keys(value))).toEqual([
      ['iv', 'encryptedData'],
      ['iv', 'encryptedData'],
    ])

    await api.clearCache()
    // Reading through the api, not the raw table, shows that the records can still be decrypted
    // after clearCache().
    expect((await (await api.news()).keptNewsItems()).map((item) => item.newsid)).toEqual([
      100, 101,
    ])
    const kept = await (await api.news()).keptNewsPictures([`${site}/media/news2.jpg`])
    expect([...kept.keys()]).toEqual([`${site}/media/news2.jpg`])
  })

  it('lets the oldest pictures go beyond the budget', async () => {
    const { core } = createTestServices()
    let clock = 0
    // Built directly, so that budget and clock are in the test's hands. Two pictures of 400 bytes
    // fit into 1000 and a third makes 1200, so exactly one has to go.
    const kept = createKeptNews({
      core: () => core,
      fetchPicture: async (address) => ({
        dataUrl: `data:image/png;base64,${btoa(address)}`,
        bytes: 400,
      }),
      hosts: [site],
      // Each call gives a later time, so no two entries tie for oldest: p1 gets 1, p2 gets 2, p1
      // seen again gets 3 and p3 gets 4, which leaves p2 to be dropped.
      now: () => ++clock,
      budget: 1000,
    })
    const address = (n: number) => `${site}/media/p${n}.png`
    await kept.keepPictures([address(1), address(2)])
    // Seen again: p1 is now the newest and outlives p2.
    await kept.keepPictures([address(1)])
    await kept.keepPictures([address(3)])
    const left = await kept.keptPictures([1, 2, 3].map(address))
    // The map fills in the order the parallel reads finish, so the keys are sorted before
    // comparing.
    expect([...left.keys()].sort()).toEqual([address(1), address(3)])
    expect((await core.localDatabase(NEWS_PICTURE_STORE).entries()).keys).toHaveLength(2)
  })
})
