// The news feed as the screens read it: every page that comes is kept, and without a
// connection a page is read from what was kept, marked `saved` so that the screen says so
// rather than passing it off as fresh. This code and the keeping's (keptNews.ts) load at
// their first use (api.ts hands over the exchanges that came before), and fresh pages are
// kept only once the page is quiet (the first screen drawn, the page idle): it is
// background work, and neither its code nor its writes and picture downloads may stand in
// the way of the first screen.
import type { NewsQuery, NewsRecord } from './callWeb'
import { isRefusal, NO_CONNECTION, refusalText, type ErrorRecord } from './errors'
import type { Core } from 'src/core/core'
import { firstScreen } from 'src/core/firstScreen'
import type { ServiceSettings } from 'src/platform/settings'
import type { FetchedPicture, KeptNews } from './keptNews'

export interface NewsPage {
  items: NewsRecord[]
  /** Read from the kept news: the feed could not be reached. */
  saved: boolean
}

type CallWeb = (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>

/** The category and offset a query asks for, as the feed address has them; else nothing. */
export function feedPlace(query?: NewsQuery | null): { cat: number; start: number } | undefined {
  const cat = Number(query?.cat || 1)
  const start = Number(query?.start ?? 0)
  return Number.isInteger(cat) && Number.isInteger(start) && start >= 0 ? { cat, start } : undefined
}

export function createNewsFeed(
  fetchFeed: CallWeb,
  load: () => Promise<KeptNews>,
  quiet: () => Promise<void>,
) {
  let loaded: Promise<KeptNews> | undefined
  const kept = () => (loaded ??= load())
  // Keeping put off until the page is quiet, so that a reader can wait for it.
  const pending = new Set<Promise<void>>()
  function later(work: (news: KeptNews) => Promise<void>): void {
    const run = quiet()
      .then(kept)
      .then(work)
      .catch((failure: unknown) => console.error('api: keeping news failed', failure))
    pending.add(run)
    void run.finally(() => pending.delete(run))
  }

  // Whether the latest feed exchange found no connection, and that exchange while it runs.
  let unreachable = false
  let latest: Promise<unknown> = Promise.resolve()

  function callWeb(query?: NewsQuery | null): Promise<NewsRecord[] | ErrorRecord> {
    return adopt(query, fetchFeed(query))
  }

  /** Takes in an exchange that began before this code was loaded, as if it began here. */
  async function adopt(
    query: NewsQuery | null | undefined,
    exchange: Promise<NewsRecord[] | ErrorRecord>,
  ): Promise<NewsRecord[] | ErrorRecord> {
    latest = exchange
    const answer = await exchange
    if (latest === exchange) {
      unreachable = isRefusal(answer) && refusalText(answer) === NO_CONNECTION
    }
    const place = feedPlace(query)
    if (Array.isArray(answer) && place)
      later((news) => news.keepPage(place.cat, place.start, answer))
    return answer
  }

  /** A page of the feed, or the kept one without a connection; a failure as its record. */
  async function getNews(query: { cat: number; start: number }): Promise<NewsPage | ErrorRecord> {
    const answer = await callWeb(query)
    return (await kept()).pageOf(answer, query.cat, query.start)
  }

  /** True when the latest feed exchange (waited for, if under way) found no connection. */
  async function newsOffline(): Promise<boolean> {
    await latest.catch(() => undefined)
    return unreachable
  }

  return {
    callWeb,
    adopt,
    getNews,
    newsOffline,
    /** The kept first page of a category, with its kept pictures; nothing when none is kept. */
    keptNews: async (cat: number) => (await kept()).keptFirstPage(cat),
    keptNewsItems: async () => (await kept()).keptItems(),
    keepNewsPictures: (addresses: readonly unknown[]) =>
      later((news) => news.keepPictures(addresses)),
    keptNewsPictures: async (addresses: readonly unknown[]) =>
      (await kept()).keptPictures(addresses),
    withKeptPictures: async (items: NewsRecord[]) => (await kept()).withKeptPictures(items),
    /**
     * Completes once the pages and pictures that came so far are kept: with true when there
     * was keeping to wait for (what is kept has changed meanwhile).
     */
    async newsKept(): Promise<boolean> {
      let waited = false
      while (pending.size > 0) {
        waited = true
        await Promise.allSettled([...pending])
      }
      return (loaded ? await (await loaded).settled() : false) || waited
    },
  }
}

export type NewsFeed = ReturnType<typeof createNewsFeed>

export interface KeepingDependencies {
  core: () => Core
  settings: ServiceSettings
  fetchPicture?: (address: string) => Promise<FetchedPicture | undefined>
  now?: () => number
  quiet?: () => Promise<void>
}

/** The feed with the keeping wired to the app's store, picture fetching and quiet times. */
export function createNewsKeeping(
  fetchFeed: CallWeb,
  { core, settings, fetchPicture, now, quiet = whenQuiet }: KeepingDependencies,
): NewsFeed {
  const hosts = [originOf(settings.news.url), originOf(settings.api.url)]
  return createNewsFeed(
    fetchFeed,
    () =>
      import('./keptNews').then(({ createKeptNews }) =>
        createKeptNews({ core, fetchPicture, hosts, now }),
      ),
    quiet,
  )
}

function whenQuiet(): Promise<void> {
  return firstScreen.settled().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 2000 })
        else setTimeout(resolve, 200)
      }),
  )
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}
