// Where each video was left, so that opening it again can offer to resume: kept in the
// encrypted local store (its own store, which sign-out leaves alone), one list per member,
// or per device for a visitor, of at most the last 50 videos, newest first. A position is
// kept only past the first 30 s and before the end: a video watched to 95 % (where its
// viewing counts as ended) or to its end forgets its position.
//
// Store keys are not encrypted: a list is filed under a keyed digest (HMAC-SHA-256 with the
// local data key) of its owner, which tells nothing without that key. Each change of a list
// reads and writes it in one transaction, so that two players, or two tabs, saving at once
// never undo each other's change.
import { hmac } from '@noble/hashes/hmac.js'
import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { LocalDataOperations } from 'src/core/localData'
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

/**
 * Whose positions these are, as text: a member by the platform's id (or a digest of the
 * address), else this device. Earlier builds used this text as the store key itself; it now
 * goes into `listKey` only.
 */
export function ownerKey(
  member: { u?: unknown; user_id?: unknown } | undefined,
  deviceUid: string,
) {
  if (member && typeof member.u === 'string' && member.u !== '') {
    const id =
      typeof member.user_id === 'number' || (typeof member.user_id === 'string' && member.user_id)
        ? String(member.user_id)
        : // Kept as the earlier builds made it, so that their lists can be moved to listKey.
          bytesToHex(md5(utf8ToBytes(member.u.trim().toLowerCase())))
    return `member:${id}`
  }
  return `device:${deviceUid}`
}

/** The store key of an owner's list: a keyed digest of `ownerKey`'s text. */
export function listKey(owner: string, secret: Uint8Array): string {
  return bytesToHex(hmac(sha256, secret, utf8ToBytes(owner)))
}

/** A key as earlier builds wrote it: the owner's text in the clear. */
export const isLegacyKey = (key: string) => /^(member|device):/.test(key)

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
  /** `localData` and `localDatabase` of `core`. */
  core: Pick<LocalDataOperations, 'localData' | 'localDatabase'>
  /**
   * Whose list to use (see ownerKey), asked at each use: a sign-in may come in between.
   * Undefined when it cannot be told (the member record could not be read): then nothing
   * is read or kept, rather than a member's positions going into the visitor's list.
   */
  owner: () => Promise<string | undefined>
  /** The key of the digest that names the lists (the local data key's bytes). */
  secret: Uint8Array
  now?: () => number
}

export function createResumeStore({
  core,
  owner,
  secret,
  now = Date.now,
}: ResumeStoreDependencies) {
  const table = POSITIONS_TABLE
  // Changes one after another, in the order asked; the transactions keep other tabs out.
  let queue: Promise<unknown> = Promise.resolve()

  function enqueue(step: () => Promise<void>, failed: string): Promise<void> {
    const next = queue.then(step, step)
    queue = next.catch((failure: unknown) => console.error(`resumePositions: ${failed}`, failure))
    return queue as Promise<void>
  }

  /** Reads the list under `key` (and any others), changes it and writes it, in one transaction. */
  async function changeList(
    key: string,
    change: (list: StoredPosition[]) => StoredPosition[] | undefined,
    alsoRead: string[] = [],
  ): Promise<void> {
    const batch = core.localDatabase(table).batch()
    // The record is read and written back within the transaction: nothing else waits between.
    let list = cleanList(await core.localData({ key, table, batch }))
    for (const other of alsoRead) {
      list = cleanList([...list, ...cleanList(await core.localData({ key: other, table, batch }))])
    }
    const after = change(list)
    if (after) await core.localData({ key, table, value: after, batch })
    await batch.flush()
  }

  // The lists that earlier builds filed under their owner's text move under its digest, once.
  async function moveLegacyLists(): Promise<void> {
    const { keys } = await core.localDatabase(table).entries()
    for (const legacy of keys.filter(isLegacyKey)) {
      await changeList(listKey(legacy, secret), (list) => list, [legacy])
      await core.localData({ key: legacy, table, value: null })
    }
  }
  // At the first use, not at once: the store's first opening may upgrade the database, which
  // would hold up the screen's own first reads.
  let moved: Promise<void> | undefined
  const moveOnce = () =>
    (moved ??= moveLegacyLists().catch((failure: unknown) =>
      console.error('resumePositions: the positions of an earlier build were not moved', failure),
    ))

  function change(id: number | string, position: number, duration: number): Promise<void> {
    return enqueue(async () => {
      await moveOnce()
      const whose = await owner()
      if (whose === undefined) return
      await changeList(listKey(whose, secret), (before) => {
        const after = withPosition(before, id, position, duration, now())
        return after.length === 0 && before.length === 0 ? undefined : after
      })
    }, 'the position was not stored')
  }

  return {
    /** Where the video was left, if it is worth resuming. */
    async read(id: number | string): Promise<number | undefined> {
      try {
        await queue
        await moveOnce()
        const whose = await owner()
        if (whose === undefined) return undefined
        const list = cleanList(await core.localData({ key: listKey(whose, secret), table }))
        const entry = list.find((item) => item.id === String(id))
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
