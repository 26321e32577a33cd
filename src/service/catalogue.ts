// The catalogue: categories and menu, home data, the local video library with its
// incremental sync, single videos, play reports and the radio address. Without a
// connection ordinary reads fall back to what is stored; a refresh the user asked for
// fails with a text that says why.
import type { Core } from 'src/core/core'
import { formatLocal, LOCAL_MASK, readLocal } from 'src/core/localTime'
import type { StoreBatch } from 'src/core/localStore'
import type { Answer, CallOptions } from './callApi'
import {
  cacheRecord,
  DAY_MS,
  HOUR_MS,
  isCacheRecord,
  isFresh,
  type CacheRecord,
} from './cacheRecord'
import type { NewsQuery, NewsRecord } from './callWeb'
import { isRefusal, NO_CONNECTION, refusalText, TEXTS, type ErrorRecord } from './errors'
import type { SessionStore } from './sessionStore'

export interface CategoryRecord {
  id: number | string
  uid: string
  title: string
  /** "1" when the category is listed in the menu (compared as text). */
  menu: unknown
  [member: string]: unknown
}

/**
 * Categories by `uid`, in the menu's order: the built-in "All Videos" first, then the
 * platform's list order. A Map, because a plain object puts integer-like keys ("7") first
 * and treats "__proto__" as its prototype.
 */
export type CategoryMap = Map<string, CategoryRecord>

/** The stored form of a category map: its entries in order. */
type StoredCategories = [string, CategoryRecord][]

export interface VideoRecord {
  id: number | string
  video_title?: string
  video_desc?: string
  thumbnail?: string
  /** The MP4 address, or "No Access". */
  url?: string
  plays?: number
  public?: number | string
  post_date?: string | Date
  post_time?: string
  post_since?: string
  categories?: unknown[]
  related?: VideoRecord[]
  [member: string]: unknown
}

export interface HomeData {
  featured?: VideoRecord[]
  new?: VideoRecord[]
  cats?: { category_name: string; uid: string; videos: VideoRecord[] }[]
  news?: NewsRecord[] | ErrorRecord
  [member: string]: unknown
}

export const ALL_VIDEOS: CategoryRecord = {
  id: 0,
  uid: 'all_videos',
  title: 'All Videos',
  menu: '1',
}

const LOCAL_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const SYNC_INTERVAL_S = 60

export interface CatalogueDependencies {
  core: () => Core
  callApi: (
    action: string,
    body?: Record<string, unknown> | null,
    options?: CallOptions | null,
  ) => Promise<Answer | ErrorRecord>
  callWeb: (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>
  clubRef: string
  now?: () => number
  /** The member record's queue, which the session store of clearCache goes through. */
  session?: SessionStore
}

/** Ids compare alike whether the platform sent 7 or "7". */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

function isCategory(value: unknown): value is CategoryRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uid?: unknown }).uid === 'string'
  )
}

/** The category map: the built-in "All Videos" first, then the service's in its order. */
export function buildCategoryMap(list: unknown): CategoryMap {
  const map: CategoryMap = new Map([[ALL_VIDEOS.uid, { ...ALL_VIDEOS }]])
  if (!Array.isArray(list)) return map
  for (const entry of list) {
    // A platform "all_videos" takes the built-in one's place, which stays first.
    if (isCategory(entry)) map.set(entry.uid, entry)
  }
  return map
}

/**
 * A stored category map back in memory. The entry list is today's form; an older app
 * stored a plain object, whose key order is read as it comes, "all_videos" first.
 */
export function categoriesFromStore(stored: unknown): CategoryMap | undefined {
  if (Array.isArray(stored)) {
    const map: CategoryMap = new Map()
    for (const entry of stored) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && isCategory(entry[1])) {
        map.set(entry[0], entry[1])
      }
    }
    return map
  }
  if (typeof stored !== 'object' || stored === null) return undefined
  const entries = Object.entries(stored as Record<string, unknown>).filter(
    (entry): entry is [string, CategoryRecord] => isCategory(entry[1]),
  )
  const first = entries.filter(([uid]) => uid === ALL_VIDEOS.uid)
  return new Map([...first, ...entries.filter(([uid]) => uid !== ALL_VIDEOS.uid)])
}

function categoriesToStore(map: CategoryMap): StoredCategories {
  return [...map]
}

/**
 * The post date with date and time joined, as a point in time when it is in the
 * platform's local form; any other form (a stored ISO text) stays as it is.
 */
function normalisedPostDate(record: VideoRecord): VideoRecord['post_date'] {
  let value = record.post_date
  if (record.post_time && typeof value === 'string' && !value.includes(':')) {
    value = `${value} ${record.post_time}:00`
  }
  return typeof value === 'string' && LOCAL_FORM.test(value) ? readLocal(value) : value
}

/** A point in time for sorting; records keep their post date in more than one form. */
function postMoment(record: VideoRecord): number {
  const value = normalisedPostDate(record)
  const moment = value instanceof Date ? value.getTime() : Date.parse(String(value))
  return Number.isFinite(moment) ? moment : Number.NEGATIVE_INFINITY
}

/** An incoming record laid over the stored one, with its post date made a point in time. */
export function applyIncoming(stored: VideoRecord | undefined, incoming: VideoRecord): VideoRecord {
  const record: VideoRecord = stored ? { ...stored, ...incoming } : { ...incoming }
  if (record.post_date !== undefined) record.post_date = normalisedPostDate(record)
  return record
}

function isVideo(value: unknown): value is VideoRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function refusalOf(answer: Answer | ErrorRecord): string | undefined {
  return isRefusal(answer) ? refusalText(answer) : undefined
}

export function createCatalogue({
  core,
  callApi,
  callWeb,
  clubRef,
  now = Date.now,
  session,
}: CatalogueDependencies) {
  const localData = <T>(key: string, table = 'cache', batch?: StoreBatch) =>
    core().localData<T>(batch ? { key, table, batch } : { key, table }) as Promise<T | undefined>
  const store = (key: string, value: unknown, table = 'cache', batch?: StoreBatch) =>
    core().localData(batch ? { key, value, table, batch } : { key, value, table })

  async function readCache<T>(key: string): Promise<CacheRecord<T> | undefined> {
    const entry = await localData<unknown>(key)
    return isCacheRecord(entry) ? (entry as CacheRecord<T>) : undefined
  }

  /** The stored categories of `key`, converted once when they are in the old form. */
  async function readCategories(key: string): Promise<CacheRecord<CategoryMap> | undefined> {
    const entry = await readCache<unknown>(key)
    if (!entry) return undefined
    const map = categoriesFromStore(entry.data)
    if (!map) return undefined
    if (!Array.isArray(entry.data)) {
      // Keeps its expiry: the conversion is not a new answer of the platform.
      await store(key, { expires: entry.expires, data: categoriesToStore(map) })
    }
    return { expires: entry.expires, data: map }
  }

  /** The category map, and the expiry it carries (an old one when it is a fallback). */
  async function categories(): Promise<CacheRecord<CategoryMap> | undefined> {
    const entry = await readCategories('catsList')
    const moment = now()
    if (entry && isFresh(entry, moment)) return entry
    const answer = await callApi('get_cats', {}, { loading: true })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) return entry
    if (refusal !== undefined) throw refusal
    const map = buildCategoryMap((answer as Answer).data)
    const fresh = cacheRecord(map, moment, 7 * DAY_MS)
    await store('catsList', { expires: fresh.expires, data: categoriesToStore(map) })
    return fresh
  }

  async function getCats(): Promise<CategoryMap | undefined> {
    console.log('api.getCats()')
    return (await categories())?.data
  }

  async function getCat(uid: string): Promise<CategoryRecord> {
    console.log('api.getCat()', uid)
    const category = (await getCats())?.get(uid)
    if (!category) throw TEXTS.invalidCategory
    return category
  }

  async function getCatsMenu(): Promise<CategoryMap> {
    console.log('api.getCatsMenu()')
    const entry = await readCategories('catsListMenu')
    const moment = now()
    if (entry && entry.data.size > 0 && isFresh(entry, moment)) return entry.data
    const source = await categories()
    if (!source) return new Map()
    const menu: CategoryMap = new Map(
      [...source.data].filter(([, category]) => category.menu === '1'),
    )
    // Drawn from an expired fallback (offline), the menu keeps that old expiry, so the
    // next start with a connection asks again instead of keeping it for another week.
    const expires = isFresh(source, moment)
      ? cacheRecord(menu, moment, 7 * DAY_MS).expires
      : source.expires
    await store('catsListMenu', { expires, data: categoriesToStore(menu) })
    return menu
  }

  async function getHomeData(refresh = false): Promise<HomeData | undefined> {
    console.log('api.getHomeData()', refresh)
    const entry = await readCache<HomeData>('homeData')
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
    await store('homeData', cacheRecord(isRefusal(news) ? rest : data, moment, HOUR_MS))
    return data
  }

  // Decoded video records, as stored, so that a screen full of cards does not decrypt
  // one store entry per card. Every write below goes through `keep`, `clearCache`
  // empties it, and a full pass over the store (every listing does one) fills it.
  const memory = new Map<string, VideoRecord>()
  // Set once a full pass has read the whole store since it was last emptied.
  let complete = false
  // Bumped whenever the memory is emptied, so a pass or read begun before fills nothing.
  let generation = 0
  let pass: Promise<void> | undefined

  function keep(key: string, record: VideoRecord): void {
    memory.set(key, record)
  }

  function forget(): void {
    memory.clear()
    complete = false
    generation++
    pass = undefined
  }

  /** One pass over the whole store; its records fill the memory, none newer replaced. */
  async function readAll(visit?: (record: VideoRecord) => void): Promise<void> {
    const services = core()
    const started = generation
    // One transaction for the whole store: far quicker than a cursor over thousands.
    const { keys, values } = await services.localDatabase('videos').entries()
    const records = await services.decryptAll(values)
    keys.forEach((key, index) => {
      const record = records[index] as VideoRecord | undefined
      if (!record || typeof record !== 'object' || Array.isArray(record)) return
      if (started === generation && !memory.has(key)) memory.set(key, record)
      visit?.(memory.get(key) ?? record)
    })
    if (started === generation) complete = true
  }

  /** The stored record of `key`: from memory, else from one shared pass over the store. */
  async function storedVideo(key: string): Promise<VideoRecord | undefined> {
    if (!complete) {
      // Cards ask side by side: they all wait for the one pass.
      pass ??= readAll().finally(() => (pass = undefined))
      await pass
    }
    return memory.get(key)
  }

  async function storedVideos(category?: CategoryRecord | null): Promise<VideoRecord[]> {
    const everything = !category || sameId(category.id, 0)
    const kept: VideoRecord[] = []
    await readAll((record) => {
      if (
        everything ||
        (Array.isArray(record.categories) &&
          record.categories.some((id) => sameId(id, category.id)))
      ) {
        kept.push({ ...record })
      }
    })
    // Newest first; a record whose post date cannot be read goes last.
    const moments = new Map(kept.map((record) => [record, postMoment(record)]))
    return kept.sort((a, b) => (moments.get(b) ?? 0) - (moments.get(a) ?? 0))
  }

  async function applyVideos(list: unknown): Promise<void> {
    if (!Array.isArray(list)) return
    // Each record is read, merged and written before the next is read; the records share a
    // transaction some dozens at a time, which a sync of thousands needs to stay smooth.
    const batch = core().localDatabase('videos').batch()
    let failure: { reason: unknown } | undefined
    try {
      await core().forEach(list as VideoRecord[], async (incoming) => {
        if (!incoming || incoming.id === undefined || incoming.id === null) return
        const key = String(incoming.id)
        const stored = await localData<VideoRecord>(key, 'videos', batch)
        const record = applyIncoming(isVideo(stored) ? stored : undefined, incoming)
        const started = generation
        await store(key, record, 'videos', batch)
        // Kept as the store has it: a date reads back as its ISO text.
        if (started === generation) keep(key, JSON.parse(JSON.stringify(record)) as VideoRecord)
      })
    } catch (reason) {
      failure = { reason }
    }
    try {
      // Written means committed: the caller counts the sync as done after this.
      await batch.flush()
    } catch (reason) {
      // What is held may now be ahead of the store: the next pass reads it afresh.
      forget()
      failure ??= { reason }
    }
    if (failure) throw failure.reason
  }

  async function getVideos(
    category?: CategoryRecord | null,
    force = false,
  ): Promise<VideoRecord[]> {
    console.log('api.getVideos()', category?.uid, force)
    const started = now()
    const lastUpdate = await localData<string>('lastUpdate')
    const last = lastUpdate ? new Date(lastUpdate) : undefined
    const age =
      last && !Number.isNaN(last.getTime())
        ? Math.floor((started - last.getTime()) / 1000)
        : SYNC_INTERVAL_S
    // A last sync "in the future" means the clock was set back: it is due, or the library
    // would stand still until the clock caught up.
    if (force) await sync(started, last, age, true)
    else if (age >= SYNC_INTERVAL_S || age < 0) {
      // A sync already under way (the start's, say, beside a screen's) is joined rather
      // than run twice: on a first visit each would download the whole library.
      syncing ??= sync(started, last, age, false).finally(() => (syncing = undefined))
      await syncing
    }
    return storedVideos(category)
  }

  let syncing: Promise<void> | undefined

  async function sync(
    started: number,
    last: Date | undefined,
    age: number,
    force: boolean,
  ): Promise<void> {
    // Changes since a moment still to come would miss everything changed since the real
    // last sync: after the clock was set back, the whole library is fetched again.
    const body =
      last && !Number.isNaN(last.getTime()) && age >= 0
        ? { lastUpdate: formatLocal(last, LOCAL_MASK) }
        : {}
    const answer = await callApi('get_videos', body, { loading: !force })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) {
      if (force) throw TEXTS.refresh
    } else if (refusal !== undefined) {
      throw refusal
    } else {
      // The sync counts as done only once every record is written: a sync cut off half
      // way (the app closed, a failed write) asks again from the previous sync, as the
      // platform sends only what changed since the time it is given.
      await applyVideos((answer as Answer).videos)
      await store('lastUpdate', new Date(started))
    }
  }

  function withPostSince(record: VideoRecord): VideoRecord {
    const { post_date: posted, post_time: time } = record
    const since =
      typeof posted === 'string' || posted instanceof Date
        ? core().postDate(posted, typeof time === 'string' ? time : undefined)
        : ''
    return { ...record, post_since: since }
  }

  async function askForVideo(id: unknown): Promise<VideoRecord> {
    const answer = await callApi('get_video_detail', { video_id: id }, { loading: true })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) throw TEXTS.play
    if (refusal !== undefined) throw refusal
    const data = (answer as Answer).data
    if (!isVideo(data)) throw TEXTS.incomplete
    return data
  }

  async function getVideo(id: number | string, update = false): Promise<VideoRecord> {
    console.log('api.getVideo()', id, update)
    const key = String(id)
    if (!update) {
      const stored = await storedVideo(key)
      if (stored) return withPostSince(stored)
    }
    const fetched = await askForVideo(id)
    const started = generation
    await store(key, fetched, 'videos')
    if (started === generation) keep(key, JSON.parse(JSON.stringify(fetched)) as VideoRecord)
    return withPostSince(fetched)
  }

  async function getVideoDetail(id: number | string): Promise<VideoRecord | undefined> {
    console.log('api.getVideoDetail()', id)
    try {
      return await askForVideo(id)
    } catch (reason) {
      core().error(String(reason))
      return undefined
    }
  }

  async function report(action: string, body: Record<string, unknown>): Promise<Answer> {
    const answer = await callApi(action, body, { loading: true })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) throw TEXTS.play
    if (refusal !== undefined) throw refusal
    return answer as Answer
  }

  async function setVideoPlayed(id: number | string): Promise<Record<string, unknown>> {
    console.log('api.setVideoPlayed()', id)
    const data = (await report('set_video_play', { video_id: id })).data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw TEXTS.incomplete
    return data as Record<string, unknown>
  }

  async function setVideoEnded(id: number | string, viewId: unknown): Promise<Answer> {
    console.log('api.setVideoEnded()', id, viewId)
    return report('set_video_end', { video_id: id, view_id: viewId })
  }

  async function getRadio(): Promise<string> {
    console.log('api.getRadio()')
    const url = (await report('get_radio_url', {})).url
    if (typeof url !== 'string' || url === '') throw TEXTS.incomplete
    return url
  }

  async function clearCache(): Promise<void> {
    console.log('api.clearCache()')
    const sessionSeen = session?.changes()
    forget()
    await core().localDatabase('videos').dropInstance()
    // A card that read the store while it was being dropped may have kept a record.
    forget()
    await core().localDatabase('cache').dropInstance()
    if (session && sessionSeen !== undefined) {
      // In turn with the member record's other changes; a sign-in meanwhile stays.
      await session.dropUnlessChangedSince(sessionSeen)
    } else {
      await core().localDatabase('session').dropInstance()
    }
  }

  async function getPushCats(): Promise<Record<string, unknown>> {
    return { site: clubRef }
  }

  return {
    getCats,
    getCat,
    getCatsMenu,
    getHomeData,
    getVideos,
    getVideo,
    getVideoDetail,
    setVideoPlayed,
    setVideoEnded,
    getRadio,
    clearCache,
    getPushCats,
  }
}
