// Which entries of the home data the screen shows: at most three news items and featured
// videos, and only the carousels that have something to slide. The home data comes from
// the platform and the news feed, so every list is checked before it is read.
import type { NewsRecord } from 'src/service/callWeb'
import type { HomeData, VideoRecord } from 'src/service/catalogue'

export interface CategoryRow {
  title: string
  link: string
  linkTitle: string
  videos: VideoRecord[]
}

const BLOCK_SIZE = 3

function withIds(list: unknown): VideoRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (entry): entry is VideoRecord =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof entry.id === 'number' || (typeof entry.id === 'string' && entry.id !== '')),
  )
}

/** The news block's items; a failed feed (an error record in place of a list) gives none. */
export function newsItems(data: HomeData | undefined): NewsRecord[] {
  const news = data?.news
  if (!Array.isArray(news)) return []
  return news
    .filter((item): item is NewsRecord => typeof item === 'object' && item !== null)
    .slice(0, BLOCK_SIZE)
}

export function featuredVideos(data: HomeData | undefined): VideoRecord[] {
  return withIds(data?.featured).slice(0, BLOCK_SIZE)
}

export function newVideos(data: HomeData | undefined): VideoRecord[] {
  return withIds(data?.new)
}

/** One carousel per category that has videos, in the platform's order. */
export function categoryRows(data: HomeData | undefined): CategoryRow[] {
  const cats: unknown = data?.cats
  if (!Array.isArray(cats)) return []
  const rows: CategoryRow[] = []
  for (const entry of cats as Record<string, unknown>[]) {
    if (typeof entry !== 'object' || entry === null || typeof entry.uid !== 'string') continue
    const videos = withIds(entry.videos)
    if (videos.length === 0) continue
    const title = typeof entry.category_name === 'string' ? entry.category_name : ''
    rows.push({
      title,
      link: `/videos/${encodeURIComponent(entry.uid)}`,
      linkTitle: `View All ${title}`,
      videos,
    })
  }
  return rows
}

/**
 * Asks for the records of the featured block's videos as their cards will (each card then
 * takes its answer, with no second request), and completes once their requests are out.
 * Given the start's home data the moment it is read, so that the records travel while the
 * screen draws. A failure is left to the card that asks.
 */
export function readyFeaturedVideos(
  readyVideo: (id: VideoRecord['id']) => Promise<void>,
  data: HomeData,
): Promise<void> {
  return Promise.all(featuredVideos(data).map((entry) => readyVideo(entry.id))).then(
    () => undefined,
  )
}
