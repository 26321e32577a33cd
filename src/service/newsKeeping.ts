// The rules for the news kept for reading without a connection, apart from the store: per
// category the latest feed pages, up to 60 items, and their pictures within a budget,
// oldest out first. A fresh first page replaces everything kept of its category: the feed
// has moved on, and older pages kept at their old offsets would repeat or skip items.
import type { NewsRecord } from './callWeb'

/** Items kept per category, counted from the newest. */
export const KEPT_ITEMS_PER_CATEGORY = 60
/** Bytes of pictures kept in all. */
export const PICTURE_BUDGET_BYTES = 25 * 1024 * 1024

export interface KeptPage {
  /** The feed offset the page was asked for with. */
  start: number
  items: NewsRecord[]
}

/** What is kept of one category: its pages by rising offset. */
export interface KeptCategory {
  pages: KeptPage[]
}

export interface KeptPictureEntry {
  address: string
  bytes: number
  /** When it was kept or last seen again, in milliseconds. */
  keptAt: number
}

/** The pictures kept, oldest first, with their sizes: what the budget is counted on. */
export interface PictureLedger {
  entries: KeptPictureEntry[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Only records: a stray null or text in a feed page would break the cards. */
export function newsItemsOf(list: unknown): NewsRecord[] {
  return Array.isArray(list) ? list.filter((item): item is NewsRecord => isRecord(item)) : []
}

/** A category read back from the store; anything damaged reads as nothing kept. */
export function keptCategoryOf(stored: unknown): KeptCategory {
  if (!isRecord(stored) || !Array.isArray(stored.pages)) return { pages: [] }
  const pages = stored.pages
    .filter((page): page is KeptPage => isRecord(page) && Number.isInteger(page.start))
    .map((page) => ({ start: page.start, items: newsItemsOf(page.items) }))
  return { pages }
}

export function pictureLedgerOf(stored: unknown): PictureLedger {
  if (!isRecord(stored) || !Array.isArray(stored.entries)) return { entries: [] }
  return {
    entries: stored.entries.filter(
      (entry): entry is KeptPictureEntry =>
        isRecord(entry) &&
        typeof entry.address === 'string' &&
        typeof entry.bytes === 'number' &&
        entry.bytes >= 0 &&
        typeof entry.keptAt === 'number',
    ),
  }
}

/**
 * The category after a fresh page at `start` came: a first page replaces everything kept,
 * a later one replaces the page kept at its offset; then only the newest items up to the
 * limit stay. An empty page keeps nothing new (the end of the feed, or a failed one).
 */
export function withFreshPage(
  kept: KeptCategory,
  start: number,
  items: NewsRecord[],
  limit = KEPT_ITEMS_PER_CATEGORY,
): KeptCategory {
  if (items.length === 0) return start === 0 ? { pages: [] } : kept
  const others = start === 0 ? [] : kept.pages.filter((page) => page.start !== start)
  const pages = [...others, { start, items }].sort((a, b) => a.start - b.start)
  const trimmed: KeptPage[] = []
  let room = limit
  for (const page of pages) {
    if (room <= 0) break
    trimmed.push(page.items.length > room ? { ...page, items: page.items.slice(0, room) } : page)
    room -= Math.min(page.items.length, room)
  }
  return { pages: trimmed }
}

/** The kept page at `start`, if any. */
export function keptPageAt(kept: KeptCategory, start: number): NewsRecord[] | undefined {
  return kept.pages.find((page) => page.start === start)?.items
}

/** Every kept item of the categories once, by newsid, in the order given. */
export function everyKeptItem(categories: readonly KeptCategory[]): NewsRecord[] {
  const seen = new Set<string>()
  const items: NewsRecord[] = []
  for (const category of categories) {
    for (const page of category.pages) {
      for (const item of page.items) {
        const id = String(item.newsid)
        if (seen.has(id)) continue
        seen.add(id)
        items.push(item)
      }
    }
  }
  return items
}

export interface Admission {
  ledger: PictureLedger
  /** Pictures to remove from the store to stay within the budget. */
  evicted: string[]
  /** False when the picture alone is larger than the budget: nothing changes. */
  admitted: boolean
}

/** The ledger after a picture of `bytes` is kept (again) under `address`. */
export function admitPicture(
  ledger: PictureLedger,
  address: string,
  bytes: number,
  now: number,
  budget = PICTURE_BUDGET_BYTES,
): Admission {
  if (bytes > budget) return { ledger, evicted: [], admitted: false }
  const entries = ledger.entries.filter((entry) => entry.address !== address)
  entries.push({ address, bytes, keptAt: now })
  entries.sort((a, b) => a.keptAt - b.keptAt)
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0)
  const evicted: string[] = []
  while (total > budget && entries.length > 1) {
    const oldest = entries.shift()!
    total -= oldest.bytes
    evicted.push(oldest.address)
  }
  return { ledger: { entries }, evicted, admitted: true }
}

/** The ledger with a picture seen again moved to the newest place. */
export function touchPicture(ledger: PictureLedger, address: string, now: number): PictureLedger {
  const entry = ledger.entries.find((kept) => kept.address === address)
  if (!entry) return ledger
  return {
    entries: [...ledger.entries.filter((kept) => kept !== entry), { ...entry, keptAt: now }],
  }
}

/**
 * The picture addresses worth keeping: web addresses on the hosts the app may fetch from
 * (the feed's site and the platform), each once. Anything else is left to the network.
 */
export function keepablePictures(
  addresses: readonly unknown[],
  hosts: readonly string[],
): string[] {
  const kept = new Set<string>()
  for (const address of addresses) {
    if (typeof address !== 'string' || address === '') continue
    let url: URL
    try {
      url = new URL(address)
    } catch {
      continue
    }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && hosts.includes(url.origin)) {
      kept.add(url.href)
    }
  }
  return [...kept]
}
