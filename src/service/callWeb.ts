// One page of the club web site's news feed: a plain GET, unsigned and unchecked.
import type { HttpClient } from './httpClient'
import { errorRecord, NO_CONNECTION, type ErrorRecord } from './errors'

export interface NewsQuery {
  /** News category id; 1 when missing or 0. */
  cat?: number | string
  /** Offset into the feed; 0 when missing. */
  start?: number | string
}

/** A news item of the feed. */
export interface NewsRecord {
  newsid: unknown
  title: string
  tagline?: string
  publishtime: string
  image?: string
  text: string
  [member: string]: unknown
}

export function newsAddress(feedUrl: string, query?: NewsQuery | null): string {
  const cat = query?.cat ? query.cat : 1
  const start = query?.start ?? 0
  return `${feedUrl}?newstype=${cat}&start=${start}`
}

export function createCallWeb(http: () => HttpClient, feedUrl: string) {
  return async function callWeb(query?: NewsQuery | null): Promise<NewsRecord[] | ErrorRecord> {
    const address = newsAddress(feedUrl, query)
    console.log('api.callWeb()', address)
    let text: string
    try {
      const response = await http().get(address, {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      })
      text = response.data
    } catch (failure) {
      console.error('api.callWeb() failed', (failure as Error).message)
      return errorRecord(NO_CONNECTION)
    }
    try {
      return JSON.parse(text) as NewsRecord[]
    } catch {
      // A 200 that is not JSON comes from something between the app and the site (a
      // captive portal, a proxy's notice): no usable exchange took place.
      console.error('api.callWeb() answer is not JSON')
      return errorRecord(NO_CONNECTION)
    }
  }
}
