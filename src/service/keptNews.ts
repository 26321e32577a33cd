// The news kept for reading without a connection: the feed pages seen, per category, and
// their pictures, in the local store like every record (encrypted, as every store but
// "data" is). Sign-out leaves them: they are the club's public news. A picture is kept as
// its data address ("data:image/jpeg;base64,…"), which the page shows as it is: the
// content policy lets pictures come from data addresses (not from blob: ones), and in the
// phone shell, which has no offline worker, the store is the one place the app can read
// them back from. Keeping is a side task: a failure is logged and never reaches a reader.
import type { Core } from 'src/core/core'
import type { NewsRecord } from './callWeb'
import { isRefusal, NO_CONNECTION, refusalText, type ErrorRecord } from './errors'
import type { NewsPage } from './newsFeed'
import { fetchPicture as fetchPictureOverNetwork } from './newsPictures'
import {
  admitPicture,
  everyKeptItem,
  keepablePictures,
  keptCategoryOf,
  keptPageAt,
  newsItemsOf,
  PICTURE_BUDGET_BYTES,
  pictureLedgerOf,
  touchPicture,
  withFreshPage,
  type KeptCategory,
} from './newsKeeping'

export const NEWS_STORE = 'news'
export const NEWS_PICTURE_STORE = 'newsPictures'
const LEDGER_KEY = 'pictures'
const categoryKey = (cat: number) => `category.${cat}`

export interface FetchedPicture {
  /** The picture as a data address. */
  dataUrl: string
  bytes: number
}

export interface KeptNewsDependencies {
  core: () => Core
  /** The picture at an address, or nothing when it cannot be had or is no picture. */
  fetchPicture?: (address: string) => Promise<FetchedPicture | undefined>
  /** Origins whose pictures may be fetched and kept. */
  hosts: readonly string[]
  now?: () => number
  budget?: number
}

export function createKeptNews({
  core,
  fetchPicture = fetchPictureOverNetwork,
  hosts,
  now = Date.now,
  budget = PICTURE_BUDGET_BYTES,
}: KeptNewsDependencies) {
  const read = (table: string, key: string) => core().localData<unknown>({ key, table })
  const write = (table: string, key: string, value: unknown) =>
    core().localData({ key, value, table })

  // Changes one at a time: two pages or pictures kept at once must not both read the same
  // category or ledger and lose each other's change.
  let queue: Promise<unknown> = Promise.resolve()
  function inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = queue.then(change)
    queue = run.catch(() => undefined)
    return run
  }

  async function keptCategory(cat: number): Promise<KeptCategory> {
    return keptCategoryOf(await read(NEWS_STORE, categoryKey(cat)))
  }

  // Keeping under way, so that a reader can wait until what came is kept.
  const pending = new Set<Promise<void>>()
  function tracked(work: Promise<void>): Promise<void> {
    pending.add(work)
    void work.finally(() => pending.delete(work))
    return work
  }

  /** Completes once every page and picture being kept so far is in the store. */
  /** True when there was keeping to wait for. */
  async function settled(): Promise<boolean> {
    let waited = false
    while (pending.size > 0) {
      waited = true
      await Promise.allSettled([...pending])
    }
    return waited
  }

  /** Keeps a fresh feed page of `cat`, then the pictures of its cards. Never rejects. */
  function keepPage(cat: number, start: number, page: unknown): Promise<void> {
    return tracked(keepPageNow(cat, start, newsItemsOf(page)))
  }

  async function keepPageNow(cat: number, start: number, items: NewsRecord[]): Promise<void> {
    try {
      await inTurn(async () => {
        const kept = withFreshPage(await keptCategory(cat), start, items)
        await write(NEWS_STORE, categoryKey(cat), kept)
      })
    } catch (failure) {
      console.error('api.keepPage() failed', cat, start, failure)
      return
    }
    await keepPicturesNow(items.map((item) => item.image))
  }

  async function keptPage(cat: number, start: number): Promise<NewsRecord[] | undefined> {
    try {
      const items = keptPageAt(await keptCategory(cat), start)
      return items && items.length > 0 ? items : undefined
    } catch (failure) {
      console.error('api.keptPage() failed', cat, start, failure)
      return undefined
    }
  }

  /** Every kept item once, category after category. */
  async function keptItems(): Promise<NewsRecord[]> {
    try {
      const { keys, values } = await core().localDatabase(NEWS_STORE).entries()
      const records = await core().decryptAll(values)
      const categories = keys
        .map((key, index) => ({ key, record: records[index] }))
        .filter(({ key }) => key.startsWith('category.'))
        .map(({ record }) => keptCategoryOf(record))
      return everyKeptItem(categories)
    } catch (failure) {
      console.error('api.keptItems() failed', failure)
      return []
    }
  }

  async function keepPicture(address: string): Promise<void> {
    const ledger = pictureLedgerOf(await read(NEWS_STORE, LEDGER_KEY))
    if (ledger.entries.some((entry) => entry.address === address)) {
      // Seen again: it is the newest now, and the last to go.
      await inTurn(async () => {
        const latest = pictureLedgerOf(await read(NEWS_STORE, LEDGER_KEY))
        await write(NEWS_STORE, LEDGER_KEY, touchPicture(latest, address, now()))
      })
      return
    }
    const picture = await fetchPicture(address)
    if (!picture) return
    await inTurn(async () => {
      const latest = pictureLedgerOf(await read(NEWS_STORE, LEDGER_KEY))
      const {
        ledger: next,
        evicted,
        admitted,
      } = admitPicture(latest, address, picture.bytes, now(), budget)
      if (!admitted) return
      // The ledger first: a picture written without it would escape the budget.
      await write(NEWS_STORE, LEDGER_KEY, next)
      await write(NEWS_PICTURE_STORE, address, { address, dataUrl: picture.dataUrl })
      for (const gone of evicted)
        await core().localData({ key: gone, table: NEWS_PICTURE_STORE, value: null })
    })
  }

  /** Keeps the pictures at `addresses` (those on the allowed hosts), one after another. */
  function keepPictures(addresses: readonly unknown[]): Promise<void> {
    return tracked(keepPicturesNow(addresses))
  }

  async function keepPicturesNow(addresses: readonly unknown[]): Promise<void> {
    for (const address of keepablePictures(addresses, hosts)) {
      try {
        await keepPicture(address)
      } catch (failure) {
        console.error('api.keepPictures() failed', address, failure)
      }
    }
  }

  /** The kept pictures among `addresses`, as data addresses by address. */
  async function keptPictures(addresses: readonly unknown[]): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    await Promise.all(
      keepablePictures(addresses, hosts).map(async (address) => {
        try {
          const kept = await read(NEWS_PICTURE_STORE, address)
          const dataUrl = (kept as { dataUrl?: unknown } | undefined)?.dataUrl
          if (typeof dataUrl === 'string' && dataUrl.startsWith('data:image/')) {
            found.set(address, dataUrl)
          }
        } catch (failure) {
          console.error('api.keptPictures() failed', address, failure)
        }
      }),
    )
    return found
  }

  /** The items with their card pictures taken from the kept ones where there are. */
  async function withKeptPictures(items: NewsRecord[]): Promise<NewsRecord[]> {
    const pictures = await keptPictures(items.map((item) => item.image))
    return items.map((item) => {
      const kept = typeof item.image === 'string' ? pictures.get(normalised(item.image)) : undefined
      return kept ? { ...item, image: kept } : item
    })
  }

  /** The feed's answer as a page, or the kept page without a connection; else the failure. */
  async function pageOf(
    answer: unknown,
    cat: number,
    start: number,
  ): Promise<NewsPage | ErrorRecord> {
    if (!isRefusal(answer)) return { items: newsItemsOf(answer), saved: false }
    const failure = answer as ErrorRecord
    if (refusalText(answer) !== NO_CONNECTION) return failure
    const items = await keptPage(cat, start)
    if (!items) return failure
    return { items: await withKeptPictures(items), saved: true }
  }

  /** The kept first page of a category, with its kept pictures; nothing when none is kept. */
  async function keptFirstPage(cat: number): Promise<NewsRecord[] | undefined> {
    const items = await keptPage(cat, 0)
    return items ? withKeptPictures(items) : undefined
  }

  return {
    keepPage,
    keptItems,
    keepPictures,
    keptPictures,
    withKeptPictures,
    pageOf,
    keptFirstPage,
    settled,
  }
}

function normalised(address: string): string {
  try {
    return new URL(address).href
  } catch {
    return address
  }
}

export type KeptNews = ReturnType<typeof createKeptNews>
