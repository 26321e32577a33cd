// The categories of the video library and the drawer's menu drawn from them, each kept a
// week. A category map keeps the platform's order, with the built-in "All Videos" first.
import type { Answer } from './callApi'
import { cacheRecord, DAY_MS, isFresh, type CacheRecord } from './cacheRecord'
import { refusalOf, type CallApi, type CatalogueStore } from './catalogueStore'
import { NO_CONNECTION, TEXTS } from './errors'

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

export const ALL_VIDEOS: CategoryRecord = {
  id: 0,
  uid: 'all_videos',
  title: 'All Videos',
  menu: '1',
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

export interface CategoriesDependencies {
  store: CatalogueStore
  callApi: CallApi
  now: () => number
}

export function createCategories({ store, callApi, now }: CategoriesDependencies) {
  /** The stored categories of `key`, converted once when they are in the old form. */
  async function readCategories(key: string): Promise<CacheRecord<CategoryMap> | undefined> {
    const entry = await store.readCache<unknown>(key)
    if (!entry) return undefined
    const map = categoriesFromStore(entry.data)
    if (!map) return undefined
    if (!Array.isArray(entry.data)) {
      // Keeps its expiry: the conversion is not a new answer of the platform.
      await store.write(key, { expires: entry.expires, data: categoriesToStore(map) })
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
    await store.write('catsList', { expires: fresh.expires, data: categoriesToStore(map) })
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
    await store.write('catsListMenu', { expires, data: categoriesToStore(menu) })
    return menu
  }

  return { getCats, getCat, getCatsMenu }
}
