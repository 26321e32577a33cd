// Where each video was left, so that opening it again can offer to resume: kept in the
// encrypted local store (its own store, which sign-out leaves alone), one list per member,
// or per device for a visitor, of at most the last 50 videos, newest first. A position is
// kept only past the first 30 s and before the end: a video watched to 95 % (where its
// viewing counts as ended) or to its end forgets its position.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { END_SHARE } from './viewingReports'

export const POSITIONS_TABLE = 'positions'
/** Seconds a video must have played for before its position is kept. */
export const RESUME_AFTER_S = 30
/** Videos whose positions are kept, per member or device. */
export const KEPT_VIDEOS = 50

export interface StoredPosition {
  /** The video id, as text: 7 and "7" are one video. */
  id: string
  /** Seconds. */
  position: number
  /** When it was stored (ms since 1970), for the order. */
  savedAt: number
}

/** Whose positions these are: a member by the platform's id (or e-mail), else this device. */
export function ownerKey(
  member: { u?: unknown; user_id?: unknown } | undefined,
  deviceUid: string,
) {
  if (member && typeof member.u === 'string' && member.u !== '') {
    const id =
      typeof member.user_id === 'number' || (typeof member.user_id === 'string' && member.user_id)
        ? String(member.user_id)
        : // Store keys are not encrypted: the address goes in as a digest.
          bytesToHex(md5(utf8ToBytes(member.u.trim().toLowerCase())))
    return `member:${id}`
  }
  return `device:${deviceUid}`
}

/** A position worth keeping: past the first 30 s and not at the end. */
export function resumable(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || position < RESUME_AFTER_S) return false
  if (Number.isFinite(duration) && duration > 0 && position / duration >= END_SHARE) return false
  return true
}

function isStored(value: unknown): value is StoredPosition {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<StoredPosition>
  return (
    typeof entry.id === 'string' &&
    typeof entry.position === 'number' &&
    Number.isFinite(entry.position) &&
    typeof entry.savedAt === 'number'
  )
}

/** A stored list as it should be: entries only, newest first, one per video, at most 50. */
export function cleanList(value: unknown): StoredPosition[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  return value
    .filter(isStored)
    .sort((a, b) => b.savedAt - a.savedAt)
    .filter((entry) => !seen.has(entry.id) && seen.add(entry.id))
    .slice(0, KEPT_VIDEOS)
}

/** The list after a video stood at `position`: kept at the front, or forgotten. */
export function withPosition(
  list: readonly StoredPosition[],
  id: number | string,
  position: number,
  duration: number,
  now: number,
): StoredPosition[] {
  const key = String(id)
  const others = list.filter((entry) => entry.id !== key)
  if (!resumable(position, duration)) return others
  return [{ id: key, position, savedAt: now }, ...others].slice(0, KEPT_VIDEOS)
}

export interface ResumeStoreDependencies {
  /** `localData` of `core`. */
  localData: {
    (request: { key: string; table: string }): Promise<unknown>
    (request: { key: string; table: string; value: unknown }): Promise<unknown>
  }
  /** Whose list to use (see ownerKey), asked at each use: a sign-in may come in between. */
  owner: () => Promise<string>
  now?: () => number
}

export function createResumeStore({ localData, owner, now = Date.now }: ResumeStoreDependencies) {
  // Writes one after another: two saves of one list must not undo each other.
  let queue: Promise<unknown> = Promise.resolve()

  async function list(key: string): Promise<StoredPosition[]> {
    return cleanList(await localData({ key, table: POSITIONS_TABLE }))
  }

  function change(id: number | string, position: number, duration: number): Promise<void> {
    const step = async () => {
      const key = await owner()
      const before = await list(key)
      const after = withPosition(before, id, position, duration, now())
      if (after.length === 0 && before.length === 0) return
      await localData({ key, table: POSITIONS_TABLE, value: after })
    }
    const next = queue.then(step, step)
    queue = next.catch((failure: unknown) =>
      console.error('resumePositions: the position was not stored', failure),
    )
    return queue as Promise<void>
  }

  return {
    /** Where the video was left, if it is worth resuming. */
    async read(id: number | string): Promise<number | undefined> {
      try {
        await queue
        const entry = (await list(await owner())).find((item) => item.id === String(id))
        return entry && entry.position >= RESUME_AFTER_S ? entry.position : undefined
      } catch (failure) {
        console.error('resumePositions: could not read the positions', failure)
        return undefined
      }
    },

    /** The video stands at `position` of `duration`: kept, or forgotten when not worth it. */
    save: change,

    /** The video was watched to the end. */
    forget: (id: number | string) => change(id, 0, 0),
  }
}

export type ResumeStore = ReturnType<typeof createResumeStore>
