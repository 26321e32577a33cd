// The home screen's data: featured and new videos, a row per category, and the first page
// of news, kept an hour. A refresh the user asked for always asks, and fails offline.
// The start may ask before the home screen's code is there (`startHomeData`): the screen's
// first ask then takes that answer rather than asking again. The request's own reads (member
// record, device id) go beside the read of the kept entry, and the request goes as soon as
// that entry turns out stale or missing (a fresh one still means no request). An answer is
// handed over at once; its encrypted copy is written after the first drawing, and the next
// read of the entry waits for that write.
import { nextTask } from 'src/core/lists'
import type { Answer } from './callApi'
import { cacheRecord, HOUR_MS, isFresh, type CacheRecord } from './cacheRecord'
import { refusalOf, type CallApi, type CatalogueStore, type PrepareCall } from './catalogueStore'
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

/** Hears the platform's home data as soon as it is read; it is handed on once this settles. */
export type AnswerListener = (data: HomeData) => unknown

export interface HomeDataDependencies {
  store: CatalogueStore
  callApi: CallApi
  /** Readies the request beside the entry's read; without it the request's reads follow. */
  prepareCall?: PrepareCall
  callWeb: (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>
  now: () => number
  /** Completes once the first screen has drawn; the entry is written after it. */
  afterDrawing?: () => Promise<unknown>
}

export function createHomeData({
  store,
  callApi,
  prepareCall = async (...asked) => ({
    send: async () => ({ answer: await callApi(...asked) }),
  }),
  callWeb,
  now,
  afterDrawing = async () => undefined,
}: HomeDataDependencies) {
  // The write of the latest answer's entry (its failure already logged).
  let writing: Promise<unknown> = Promise.resolve()
  // The start's ask, until the screen's first ask takes it.
  let early: Promise<HomeData | undefined> | undefined

  /**
   * `sent`: told once the requests are on their way, or found not needed. `onAnswer`: given
   * the platform's answer as soon as it is read; the answer is handed over once what it
   * returns has settled.
   */
  async function load(
    refresh: boolean,
    sent = () => {},
    onAnswer?: AnswerListener,
  ): Promise<HomeData | undefined> {
    console.log('api.getHomeData()', refresh)
    let request: Awaited<ReturnType<PrepareCall>> | undefined
    let entry: CacheRecord<HomeData> | undefined
    try {
      await writing
      ;[entry, request] = await Promise.all([
        store.readCache<HomeData>('homeData'),
        prepareCall('get_home_data', {}, { loading: !refresh }),
      ])
    } catch (failure) {
      sent()
      throw failure
    }
    const moment = now()
    if (!refresh && entry?.data?.news !== undefined && isFresh(entry, moment)) {
      sent()
      return entry.data
    }
    // The news feed is asked for beside the home data, not after it: on a slow link that
    // is a round trip less before the first news card. It is used only with home data.
    const feed = callWeb()
    const exchange = request.send()
    sent()
    const { answer } = await exchange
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
    try {
      await onAnswer?.(data)
    } catch (failure) {
      console.error("api.getHomeData(): the answer's listener failed", failure)
    }
    data.news = await feed
    // The answer was read and checked in a task of its own; the screen draws it in the next.
    await nextTask()
    // A failed feed is shown as no news now, but not kept as the news of the next hour:
    // stored without `news`, the entry is asked for again at the next visit (and still
    // serves offline).
    const { news, ...rest } = data
    const kept = cacheRecord(isRefusal(news) ? rest : data, moment, HOUR_MS)
    // Encrypting it is work the first drawing need not wait for.
    writing = afterDrawing()
      .then(() => store.write('homeData', kept))
      .catch((failure: unknown) => console.error('api.getHomeData() could not store', failure))
    return data
  }

  function getHomeData(refresh = false): Promise<HomeData | undefined> {
    const started = refresh ? undefined : early
    early = undefined
    return started ?? load(refresh)
  }

  /**
   * Asks now, for the home screen's first ask to take (the start, on the home route).
   * Completes once the requests are on their way (or found not needed). `onAnswer` hears
   * an answer from the platform the moment it is read (not a kept entry), and the screen
   * gets it once what `onAnswer` returns has settled: the start sends the requests that
   * the first screen's cards make of that answer before the screen draws it (the drawing
   * and its frame would otherwise hold the reads those requests need).
   */
  function startHomeData(onAnswer?: AnswerListener): Promise<void> {
    return new Promise((sent) => {
      if (early) return sent()
      early = load(false, sent, onAnswer)
      // Its failure reaches the screen that takes it; meanwhile it is not an unhandled one.
      early.catch(() => undefined)
    })
  }

  return { getHomeData, startHomeData }
}
