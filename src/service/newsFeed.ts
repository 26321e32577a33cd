// The news feed as the screens read it: every page that comes is kept, and without a
// connection a page is read from what was kept, marked `saved` so that the screen says so
// rather than passing it off as fresh.
import { newsAddress, type NewsQuery, type NewsRecord } from './callWeb'
import { isRefusal, NO_CONNECTION, refusalText, type ErrorRecord } from './errors'
import type { KeptNews } from './keptNews'
import { newsItemsOf } from './newsKeeping'

export interface NewsPage {
  items: NewsRecord[]
  /** Read from the kept news: the feed could not be reached. */
  saved: boolean
}

type CallWeb = (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>

/** The category and offset a query asks for, as the feed address has them; else nothing. */
export function feedPlace(query?: NewsQuery | null): { cat: number; start: number } | undefined {
  const address = new URL(newsAddress('http://feed/', query))
  const cat = Number(address.searchParams.get('newstype'))
  const start = Number(address.searchParams.get('start'))
  return Number.isInteger(cat) && Number.isInteger(start) && start >= 0 ? { cat, start } : undefined
}

export function createNewsFeed(fetchFeed: CallWeb, kept: KeptNews) {
  // Whether the latest feed exchange found no connection, and that exchange while it runs.
  let unreachable = false
  let latest: Promise<unknown> = Promise.resolve()

  async function callWeb(query?: NewsQuery | null): Promise<NewsRecord[] | ErrorRecord> {
    const exchange = fetchFeed(query)
    latest = exchange
    const answer = await exchange
    if (latest === exchange) {
      unreachable = isRefusal(answer) && refusalText(answer) === NO_CONNECTION
    }
    const place = feedPlace(query)
    if (Array.isArray(answer) && place)
      void kept.keepPage(place.cat, place.start, newsItemsOf(answer))
    return answer
  }

  /** A page of the feed, or the kept one without a connection; a failure as its record. */
  async function getNews(query: { cat: number; start: number }): Promise<NewsPage | ErrorRecord> {
    const answer = await callWeb(query)
    if (!isRefusal(answer)) return { items: newsItemsOf(answer), saved: false }
    if (refusalText(answer) !== NO_CONNECTION) return answer
    const items = await kept.keptPage(query.cat, query.start)
    if (!items) return answer
    return { items: await kept.withKeptPictures(items), saved: true }
  }

  /** The kept first page of a category, with its kept pictures; nothing when none is kept. */
  async function keptNews(cat: number): Promise<NewsRecord[] | undefined> {
    const items = await kept.keptPage(cat, 0)
    return items ? kept.withKeptPictures(items) : undefined
  }

  /** True when the latest feed exchange (waited for, if under way) found no connection. */
  async function newsOffline(): Promise<boolean> {
    await latest.catch(() => undefined)
    return unreachable
  }

  return {
    callWeb,
    getNews,
    newsOffline,
    keptNews,
    keptNewsItems: kept.keptItems,
    keepNewsPictures: kept.keepPictures,
    keptNewsPictures: kept.keptPictures,
    withKeptPictures: kept.withKeptPictures,
    /** Completes once the pages and pictures that came so far are kept. */
    newsKept: kept.settled,
  }
}
