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

const JSON_TYPE = /^application\/json\s*(;|$)/i

/** Why a feed request is refused for its headers, or undefined when they are right. */
export function headerRefusal(
  request: Pick<IncomingMessage, 'headers'>,
): { status: number; text: string } | undefined {
  const accept = request.headers.accept ?? ''
  const accepted = accept.split(',').some((part) => JSON_TYPE.test(part.trim()))
  if (!accepted) return { status: 406, text: 'Accept must be application/json' }
  if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    return { status: 415, text: 'Content-Type must be application/json' }
  }
  return undefined
}

export function createNewsFeed(mediaBase: string, siteBase: string) {
  const items = newsItems(mediaBase, siteBase)
  return (request: IncomingMessage, response: ServerResponse, url: URL): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return methodNotAllowed(response, 'GET, HEAD, OPTIONS')
    }
    // The app asks for JSON and says it speaks JSON, as the site's feed expects; both
    // headers make the browser send a CORS preflight first, which the server answers.
    const refusal = headerRefusal(request)
    if (refusal) return sendJson(response, refusal.status, { error: true, error_msg: refusal.text })
    const page = newsPage(items, url.searchParams.get('newstype'), url.searchParams.get('start'))
    sendJson(response, 200, page)
  }
}
