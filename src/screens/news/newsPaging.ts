// Paging through one category of the news feed, 20 items a feed page. The offset always
// advances by 20, whatever a page brought: the feed's pages are fixed slices, so a short
// page does not mean the next one starts earlier. The first empty or failed page ends
// paging for the visit, and what is already shown stays.
import type { NewsRecord } from 'src/service/callWeb'
import { errorRecord, type ErrorRecord } from 'src/service/errors'
import type { NewsCategory } from 'src/platform/settings'

export const NEWS_PAGE_SIZE = 20
export const NO_NEWS_FOUND = 'No News found'

export type FetchNewsPage = (query: {
  cat: number
  start: number
}) => Promise<NewsRecord[] | ErrorRecord | unknown>

export interface NewsListState {
  displayNews: NewsRecord[]
  /** Feed offset of the next page. */
  start: number
  /** The first page is on its way. */
  loading: boolean
  /** The first page brought nothing. */
  noNews: boolean
  /** A page is on its way; no second one is asked for meanwhile. */
  busy: boolean
  /** An empty or failed page ended paging for this visit. */
  ended: boolean
}

export function initialNewsListState(): NewsListState {
  return { displayNews: [], start: 0, loading: true, noNews: false, busy: false, ended: false }
}

/** The category whose id is the route parameter read as a whole number; else the first. */
export function pickNewsCategory(
  cats: readonly NewsCategory[],
  param: unknown,
): NewsCategory | undefined {
  const text = Array.isArray(param) ? param[0] : param
  const id = typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN
  return cats.find((category) => category.id === id) ?? cats[0]
}

export type PageResult = { ok: true } | { ok: false; failure: ErrorRecord } | { ok: 'busy' }

/**
 * Loads the next page into `state` (which may be a reactive proxy). Completes with the
 * outcome; never rejects, so a screen can call it from a scroll handler.
 */
export async function loadNewsPage(
  state: NewsListState,
  category: NewsCategory,
  fetchPage: FetchNewsPage,
): Promise<PageResult> {
  if (state.busy) return { ok: 'busy' }
  if (state.ended) return { ok: false, failure: errorRecord(NO_NEWS_FOUND) }
  state.busy = true
  let answer: unknown
  try {
    answer = await fetchPage({ cat: category.id, start: state.start })
  } catch (failure) {
    answer = failure
  }
  state.busy = false
  state.loading = false
  // Only records: a stray null or text in the list would break the cards.
  const items = Array.isArray(answer)
    ? answer.filter((item): item is NewsRecord => typeof item === 'object' && item !== null)
    : []
  if (items.length > 0) {
    state.displayNews.push(...items)
    state.start += NEWS_PAGE_SIZE
    return { ok: true }
  }
  state.ended = true
  if (state.displayNews.length === 0) state.noNews = true
  return { ok: false, failure: errorRecord(NO_NEWS_FOUND) }
}
