// The catalogue: categories and menu, home data, the local video library with its
// incremental sync, single videos, play reports and the radio address. Without a
// connection ordinary reads fall back to what is stored; a refresh the user asked for
// fails with a text that says why.
import { date } from 'quasar'
import type { Core } from 'src/core/core'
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

export interface CategoryRecord {
  id: number | string
  uid: string
  title: string
  /** "1" when the category is listed in the menu (compared as text). */
  menu: unknown
  [member: string]: unknown
}

export type CategoryMap = Record<string, CategoryRecord>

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

const LOCAL_MASK = 'YYYY-MM-DD HH:mm:ss'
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
}

/** Ids compare alike whether the platform sent 7 or "7". */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** The category map: the built-in "All Videos" first, then the service's in its order. */
export function buildCategoryMap(list: unknown): CategoryMap {
  const map: CategoryMap = { [ALL_VIDEOS.uid]: { ...ALL_VIDEOS } }
  if (!Array.isArray(list)) return map
  for (const entry of list as CategoryRecord[]) {
    if (entry && typeof entry.uid === 'string') map[entry.uid] = entry
  }
  return map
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
  return typeof value === 'string' && LOCAL_FORM.test(value)
    ? date.extractDate(value, LOCAL_MASK)
    : value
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

function refusalOf(answer: Answer | ErrorRecord): string | undefined {
  return isRefusal(answer) ? refusalText(answer) : undefined
}

export function createCatalogue({
  core,
  callApi,
  callWeb,
  clubRef,
  now = Date.now,
}: CatalogueDependencies) {
  const localData = <T>(key: string, table = 'cache') =>
    core().localData<T>({ key, table }) as Promise<T | undefined>
  const store = (key: string, value: unknown, table = 'cache') =>
    core().localData({ key, value, table })

  async function readCache<T>(key: string): Promise<CacheRecord<T> | undefined> {
    const entry = await localData<unknown>(key)
    return isCacheRecord(entry) ? (entry as CacheRecord<T>) : undefined
  }

  async function getCats(): Promise<CategoryMap | undefined> {
    console.log('api.getCats()')
    const entry = await readCache<CategoryMap>('catsList')
    const moment = now()
    if (entry?.data && isFresh(entry, moment)) return entry.data
    const answer = await callApi('get_cats', {}, { loading: true })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) return entry?.data ?? undefined
    if (refusal !== undefined) throw refusal
    const map = buildCategoryMap((answer as Answer).data)
    await store('catsList', cacheRecord(map, moment, 7 * DAY_MS))
    return map
  }

  async function getCat(uid: string): Promise<CategoryRecord> {
    console.log('api.getCat()', uid)
    const map = await getCats()
    const category = map && Object.prototype.hasOwnProperty.call(map, uid) ? map[uid] : undefined
    if (!category) throw TEXTS.invalidCategory
    return category
  }

  async function getCatsMenu(): Promise<CategoryMap> {
    console.log('api.getCatsMenu()')
    const entry = await readCache<CategoryMap>('catsListMenu')
    const moment = now()
    if (entry?.data && core().length(entry.data) > 0 && isFresh(entry, moment)) return entry.data
    const map = await getCats()
    if (!map) return {}
    const menu: CategoryMap = {}
    for (const [uid, category] of Object.entries(map)) {
      if (category.menu === '1') menu[uid] = category
    }
    await store('catsListMenu', cacheRecord(menu, moment, 7 * DAY_MS))
    return menu
  }

  async function getHomeData(refresh = false): Promise<HomeData | undefined> {
    console.log('api.getHomeData()', refresh)
    const entry = await readCache<HomeData>('homeData')
    const moment = now()
    if (!refresh && entry?.data?.news !== undefined && isFresh(entry, moment)) return entry.data
    const answer = await callApi('get_home_data', {}, { loading: !refresh })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) {
      if (refresh) throw TEXTS.refresh
      return entry?.data ?? undefined
    }
    if (refusal !== undefined) throw refusal
    const data = { ...((answer as Answer).data as HomeData) }
    data.news = await callWeb()
    await store('homeData', cacheRecord(data, moment, HOUR_MS))
    return data
  }

  async function storedVideos(category?: CategoryRecord | null): Promise<VideoRecord[]> {
    const services = core()
    const everything = !category || sameId(category.id, 0)
    const kept: VideoRecord[] = []
    await services.localDatabase('videos').iterate((stored) => {
      const record = services.decrypt(stored) as VideoRecord | undefined
      if (!record || typeof record !== 'object') return
      if (
        everything ||
        (Array.isArray(record.categories) &&
          record.categories.some((id) => sameId(id, category.id)))
      ) {
        kept.push(record)
      }
    })
    // Newest first; a record whose post date cannot be read goes last.
    const moments = new Map(kept.map((record) => [record, postMoment(record)]))
    return kept.sort((a, b) => (moments.get(b) ?? 0) - (moments.get(a) ?? 0))
  }

  async function applyVideos(list: unknown): Promise<void> {
    if (!Array.isArray(list)) return
    await core().forEach(list as VideoRecord[], async (incoming) => {
      if (!incoming || incoming.id === undefined || incoming.id === null) return
      const key = String(incoming.id)
      const stored = await localData<VideoRecord>(key, 'videos')
      await store(key, applyIncoming(stored, incoming), 'videos')
    })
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
    if (age >= SYNC_INTERVAL_S || force) {
      const body =
        last && !Number.isNaN(last.getTime())
          ? { lastUpdate: date.formatDate(last, LOCAL_MASK) }
          : {}
      const answer = await callApi('get_videos', body, { loading: !force })
      const refusal = refusalOf(answer)
      if (refusal === NO_CONNECTION) {
        if (force) throw TEXTS.refresh
      } else if (refusal !== undefined) {
        throw refusal
      } else {
        await store('lastUpdate', new Date(started))
        await applyVideos((answer as Answer).videos)
      }
    }
    return storedVideos(category)
  }

  function withPostSince(record: VideoRecord): VideoRecord {
    const since = record.post_date
      ? core().postDate(record.post_date as string | Date, record.post_time)
      : ''
    return { ...record, post_since: since }
  }

  async function askForVideo(id: unknown): Promise<VideoRecord> {
    const answer = await callApi('get_video_detail', { video_id: id }, { loading: true })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) throw TEXTS.play
    if (refusal !== undefined) throw refusal
    return (answer as Answer).data as VideoRecord
  }

  async function getVideo(id: number | string, update = false): Promise<VideoRecord> {
    console.log('api.getVideo()', id, update)
    const stored = await localData<VideoRecord>(String(id), 'videos')
    if (stored && !update) return withPostSince(stored)
    const fetched = await askForVideo(id)
    await store(String(id), fetched, 'videos')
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
    return (await report('set_video_play', { video_id: id })).data as Record<string, unknown>
  }

  async function setVideoEnded(id: number | string, viewId: unknown): Promise<Answer> {
    console.log('api.setVideoEnded()', id, viewId)
    return report('set_video_end', { video_id: id, view_id: viewId })
  }

  async function getRadio(): Promise<string> {
    console.log('api.getRadio()')
    return (await report('get_radio_url', {})).url as string
  }

  async function clearCache(): Promise<void> {
    console.log('api.clearCache()')
    for (const name of ['videos', 'cache', 'session']) {
      await core().localDatabase(name).dropInstance()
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
