// The club web site's news feed: GET news.php?newstype=N&start=S gives at most 20 items of
// category N from offset S, newest first. Unsigned, like the site itself.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { methodNotAllowed, sendJson } from '../http'
import { newsItems, type NewsItem } from './newsItems'

export const PAGE_SIZE = 20
export const NEWS_CATEGORIES = [
  'Main news',
  'First Team',
  'Under 19s',
  'Scholarship',
  'Womans Team',
]

/** A whole number from a query value, or undefined. */
function wholeNumber(value: string | null): number | undefined {
  return value !== null && /^\d{1,9}$/.test(value) ? Number(value) : undefined
}

export function newsPage(
  items: readonly NewsItem[],
  newstype: string | null,
  start: string | null,
) {
  const requested = wholeNumber(newstype)
  const category =
    requested !== undefined && requested >= 1 && requested <= NEWS_CATEGORIES.length ? requested : 1
  const offset = wholeNumber(start) ?? 0
  return items
    .filter((item) => item.category === category)
    .slice(offset, offset + PAGE_SIZE)
    .map(({ category: _category, ...item }) => item)
}

export function createNewsFeed(mediaBase: string, siteBase: string) {
  const items = newsItems(mediaBase, siteBase)
  return (request: IncomingMessage, response: ServerResponse, url: URL): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return methodNotAllowed(response, 'GET, HEAD, OPTIONS')
    }
    const page = newsPage(items, url.searchParams.get('newstype'), url.searchParams.get('start'))
    sendJson(response, 200, page)
  }
}
