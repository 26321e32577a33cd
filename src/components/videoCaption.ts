// What a video card says under its picture and on its badge. `plays` and `public` come
// in the platform's mixed forms: a count may be absent, and "free" is 1 or the text "1".
import type { VideoRecord } from 'src/service/catalogue'

export type Badge = 'FREE' | 'PREMIUM'

type CardFields = Pick<VideoRecord, 'plays' | 'public' | 'post_since'>

function playCount(record: CardFields): number {
  const plays = Number(record.plays)
  return Number.isFinite(plays) ? plays : 0
}

/** The badge, shown only once the video has been played at all. */
export function videoBadge(record: CardFields | undefined): Badge | undefined {
  if (!record || record.plays === undefined || record.plays === null) return undefined
  if (Number(record.plays) === 0) return undefined
  return record.public === 1 || record.public === '1' ? 'FREE' : 'PREMIUM'
}

/** The caption's parts in order: the play count (when above 0) and the post time. */
export function videoCaption(record: CardFields): { plays?: string; since?: string } {
  const plays = playCount(record)
  return {
    ...(plays > 0 ? { plays: `${plays} play${plays > 1 ? 's' : ''}` } : {}),
    ...(record.post_since ? { since: record.post_since } : {}),
  }
}
