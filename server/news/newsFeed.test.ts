// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from '../standIns'
import type { NewsItem } from './newsItems'

// What the feed sends: a news item without its category.
type Item = Omit<NewsItem, 'category'>

let standIns: StandIns
// Port 0 asks the system for a free port, so the tests take the feed's address from
// standIns.newsUrl and never assume one.
beforeAll(async () => {
  standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
})
afterAll(() => standIns.close())

// What the app sends with every feed request.
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' }

/**
 * Checks the status and the CORS header on the way, so each test that reads a page through here
 * covers both.
 */
async function page(query: string): Promise<Item[]> {
  const response = await fetch(`${standIns.newsUrl}${query}`, { headers: JSON_HEADERS })
  expect(response.status).toBe(200)
  expect(response.headers.get('access-control-allow-origin')).toBe('*')
  return (await response.json()) as Item[]
}

/**
 * Stops at the first page with fewer than 20 items. Category 1 has 45, read as 20, 20 and 5; a
 * category with an exact multiple of 20 would cost one more, empty request.
 */
async function wholeCategory(newstype: number): Promise<Item[]> {
  const items: Item[] = []
  for (let start = 0; ; start += 20) {
    const next = await page(`?newstype=${newstype}&start=${start}`)
    items.push(...next)
    if (next.length < 20) return items
  }
}

describe('news feed headers', () => {
  it.each([
    ['no headers', {}, 406],
    ['Accept only', { Accept: 'application/json' }, 415],
    ['Content-Type only', { 'Content-Type': 'application/json' }, 406],
    ['Accept of HTML', { Accept: 'text/html', 'Content-Type': 'application/json' }, 406],
  ])('refuses a request with %s', async (_name, headers, status) => {
    const response = await fetch(`${standIns.newsUrl}?newstype=1&start=0`, { headers })
    expect(response.status).toBe(status)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(await response.json()).toMatchObject({ error: true })
  })

  it('answers the preflight the two headers bring', async () => {
    // Node's fetch sends no preflight of its own, so the test plays the browser and sends the
    // OPTIONS request by hand.
    const response = await fetch(`${standIns.newsUrl}?newstype=1&start=0`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept,content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    )
    expect(response.headers.get('access-control-allow-methods')).toContain('GET')
  })
})

describe('news feed', () => {
  it('pages category 1 by 20 from the start offset, newest first', async () => {
    const first = await page('?newstype=1&start=0')
    const second = await page('?newstype=1&start=20')
    const shifted = await page('?newstype=1&start=5')
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(20)
    // Start is an item offset, not a page number: the first 15 items from offset 5 are items 5 to
    // 19 of the first page.
    expect(shifted.slice(0, 15)).toEqual(first.slice(5))
    const both = [...first, ...second]
    // Forty different ids show that the two pages do not overlap.
    expect(new Set(both.map((item) => item.newsid)).size).toBe(40)
    const times = both.map((item) => item.publishtime)
    // Times written as year, month, day and then the clock sort as text in time order, so a plain
    // sort is enough.
    expect(times).toEqual([...times].sort().reverse())
    expect((await page('?newstype=1&start=40')).length).toBeGreaterThan(0)
  })

  // These have a category that is missing, outside 1 to 5 or not made of digits alone; "-2" fails
  // for its sign. A missing start counts as 0, so all of them match the first page of category 1.
  it.each(['', '?start=0', '?newstype=0', '?newstype=6', '?newstype=abc', '?newstype=-2&start=0'])(
    'falls back to category 1 for %j',
    async (query) => {
      expect(await page(query)).toEqual(await page('?newstype=1&start=0'))
    },
  )

  it.each(['?newstype=2&start=500', '?newstype=1&start=100000'])(
    'answers [] past the end: %s',
    async (query) => {
      expect(await page(query)).toEqual([])
    },
  )

  it('has distinct items in all five categories, in the form the app reads', async () => {
    const categories = await Promise.all([1, 2, 3, 4, 5].map(wholeCategory))
    for (const items of categories) expect(items.length).toBeGreaterThan(0)
    // More than 40 items means that category 1 needs a third page, which the paging test above
    // relies on.
    expect(categories[0]!.length).toBeGreaterThan(40)
    const all = categories.flat()
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect(new Set(all.map((item) => item.newsid)).size).toBe(all.length)
    for (const item of all) {
      expect(item.publishtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(item.image).toMatch(/^http:\/\/.+\/media\/.+\.jpg$/)
      expect(item.text).toMatch(/^<p>/)
      expect(item.text).toContain('<a href=')
      expect(item.text).toContain('<img src=')
    }
  })

  it('links pictures that are served', async () => {
    const items = await wholeCategory(1)
    const pictures = new Set(
      items.flatMap((item) => [item.image, ...(item.text.match(/http:[^"]+\.jpg/g) ?? [])]),
    )
    for (const address of pictures) {
      const response = await fetch(address)
      expect(response.headers.get('content-type'), address).toBe('image/jpeg')
      // Reading the body to its end lets the connection be used again or closed.
      await response.arrayBuffer()
    }
  })
})
