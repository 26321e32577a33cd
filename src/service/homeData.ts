// The home screen's data: featured and new videos, a row per category, and the first page
// of news, kept an hour. A refresh the user asked for always asks, and fails offline.
// The start may ask before the home screen's code is there (`startHomeData`): the screen's
// first ask then takes that answer rather than asking again. An answer is handed over
// before its encrypted copy is written; the next read of the entry waits for the write.
import type { Answer } from './callApi'
import { cacheRecord, HOUR_MS, isFresh } from './cacheRecord'
import { refusalOf, type CallApi, type CatalogueStore } from './catalogueStore'
import type { NewsQuery, NewsRecord } from './callWeb'
import { isRefusal, NO_CONNECTION, TEXTS, type ErrorRecord } from './errors'
import type { VideoRecord } from './videoLibrary'

export interface HomeData {
  featured?: VideoRecord[]
  new?: VideoRecord[]
  cats?: { category_name: string; uid: string; videos: VideoRecord[] }[]
  news?: NewsRecord[] | ErrorRecord
  [member: string]: unknown
}

export interface HomeDataDependencies {
  store: CatalogueStore
  callApi: CallApi
  callWeb: (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>
  now: () => number
}

export function createHomeData({ store, callApi, callWeb, now }: HomeDataDependencies) {
  // The write of the latest answer's entry (its failure already logged).
  let writing: Promise<unknown> = Promise.resolve()
  // The start's ask, until the screen's first ask takes it.
  let early: Promise<HomeData | undefined> | undefined

  async function load(refresh: boolean): Promise<HomeData | undefined> {
    console.log('api.getHomeData()', refresh)
    await writing
    const entry = await store.readCache<HomeData>('homeData')
    const moment = now()
    if (!refresh && entry?.data?.news !== undefined && isFresh(entry, moment)) return entry.data
    // The news feed is asked for beside the home data, not after it: on a slow link that
    // is a round trip less before the first news card. It is used only with home data.
    const feed = callWeb()
    const answer = await callApi('get_home_data', {}, { loading: !refresh })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) {
      if (refresh) throw TEXTS.refresh
      return entry?.data ?? undefined
    }
    if (refusal !== undefined) throw refusal
    const received = (answer as Answer).data
    const data: HomeData =
      typeof received === 'object' && received !== null && !Array.isArray(received)
        ? { ...(received as HomeData) }
        : {}
    data.news = await feed
    // A failed feed is shown as no news now, but not kept as the news of the next hour:
    // stored without `news`, the entry is asked for again at the next visit (and still
    // serves offline).
    const { news, ...rest } = data
    const kept = cacheRecord(isRefusal(news) ? rest : data, moment, HOUR_MS)
    // The screen draws while the entry is encrypted and written.
    writing = store
      .write('homeData', kept)
      .catch((failure: unknown) => console.error('api.getHomeData() could not store', failure))
    return data
  }

  function getHomeData(refresh = false): Promise<HomeData | undefined> {
    const started = refresh ? undefined : early
    early = undefined
    return started ?? load(refresh)
  }

  /** Asks now, for the home screen's first ask to take (the start, on the home route). */
  function startHomeData(): void {
    if (early) return
    early = load(false)
    // Its failure reaches the screen that takes it; meanwhile it is not an unhandled one.
    early.catch(() => undefined)
  }

  return { getHomeData, startHomeData }
}
