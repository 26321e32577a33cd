// What the search reads of a video and of a kept news item. Records come from the store
// and the feed, so every member is checked before it is read.
import type { NewsRecord } from 'src/service/callWeb'
import type { VideoRecord } from 'src/service/catalogue'
import type { SearchDocument } from './searchIndex'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Milliseconds of a stored date (ISO text) or a feed's "YYYY-MM-DD HH:mm:ss"; else 0. */
export function momentOf(value: unknown): number {
  if (value instanceof Date) return value.getTime() || 0
  if (typeof value !== 'string' || value === '') return 0
  // Without a zone, as local time (the way the feed and the platform write them).
  const moment = Date.parse(/^\d{4}-\d\d-\d\d \d/.test(value) ? value.replace(' ', 'T') : value)
  return Number.isNaN(moment) ? 0 : moment
}

/** A video as the search sees it; `categoryNames` gives the names of its category ids. */
export function videoDocument(
  video: VideoRecord,
  categoryNames: ReadonlyMap<string, string>,
): SearchDocument | undefined {
  if (video.id === undefined || video.id === null || video.id === '') return undefined
  const names = Array.isArray(video.categories)
    ? video.categories.map((id) => categoryNames.get(String(id)) ?? '')
    : []
  return {
    kind: 'video',
    key: String(video.id),
    title: text(video.video_title),
    rest: [text(video.video_desc), ...names],
    time: momentOf(video.post_date),
  }
}

export function newsDocument(item: NewsRecord): SearchDocument | undefined {
  if (item.newsid === undefined || item.newsid === null || item.newsid === '') return undefined
  return {
    kind: 'news',
    key: String(item.newsid),
    title: text(item.title),
    rest: [text(item.tagline)],
    time: momentOf(item.publishtime),
  }
}
