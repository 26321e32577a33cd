// The local video library: every video the platform listed, in the store "videos", kept up
// to date by an incremental sync at most once a minute, and single videos asked for by id.
// Decoded records are held in memory so that a screen of cards does not decrypt the store
// once per card; `forget` empties what is held whenever the store is dropped.
import type { Core } from 'src/core/core'
import { formatLocal, LOCAL_MASK, readLocal } from 'src/core/localTime'
import type { Answer } from './callApi'
import { refusalOf, type CallApi, type CatalogueStore, type PrepareCall } from './catalogueStore'
import type { CategoryRecord } from './categories'
import { NO_CONNECTION, TEXTS } from './errors'

export interface VideoRecord {
  id: number | string
  video_title?: string
  video_desc?: string
  thumbnail?: string
  /** The MP4 address, or "No Access". */
  url?: string
  plays?: number
  public?: number | string
  post_date?: string | Date
  post_time?: string
  post_since?: string
  categories?: unknown[]
  related?: VideoRecord[]
  [member: string]: unknown
}

const LOCAL_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const SYNC_INTERVAL_S = 60

/** Ids compare alike whether the platform sent 7 or "7". */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/**
 * The post date with date and time joined, as a point in time when it is in the
 * platform's local form; any other form (a stored ISO text) stays as it is.
 */
function normalisedPostDate(record: VideoRecord): VideoRecord['post_date'] {
  let value = record.post_date
  if (record.post_time && typeof value === 'string' && !value.includes(':')) {
    value = `${value} ${record.post_time}:00`
  }
  return typeof value === 'string' && LOCAL_FORM.test(value) ? readLocal(value) : value
}

/** A point in time for sorting; records keep their post date in more than one form. */
function postMoment(record: VideoRecord): number {
  const value = normalisedPostDate(record)
  const moment = value instanceof Date ? value.getTime() : Date.parse(String(value))
  return Number.isFinite(moment) ? moment : Number.NEGATIVE_INFINITY
}

/** An incoming record laid over the stored one, with its post date made a point in time. */
export function applyIncoming(stored: VideoRecord | undefined, incoming: VideoRecord): VideoRecord {
  const record: VideoRecord = stored ? { ...stored, ...incoming } : { ...incoming }
  if (record.post_date !== undefined) record.post_date = normalisedPostDate(record)
  return record
}

function isVideo(value: unknown): value is VideoRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface VideoLibraryDependencies {
  core: () => Core
  store: CatalogueStore
  callApi: CallApi
  /** A request made ready before it is sent; callApi's own without it. */
  prepareCall?: PrepareCall
  now: () => number
}

/** An ask of getVideo under way: its record, and word once its request is out (or none). */
interface Ask {
  record: Promise<VideoRecord>
  out: Promise<void>
}

export function createVideoLibrary({
  core,
  store,
  callApi,
  prepareCall = async (...asked) => ({ send: async () => ({ answer: await callApi(...asked) }) }),
  now,
}: VideoLibraryDependencies) {
  // Decoded video records, as stored. Every write below goes through `keep`, `forget`
  // empties it, and a full pass over the store (every listing does one) fills it.
  const memory = new Map<string, VideoRecord>()
  // Set once a full pass has read the whole store since it was last emptied.
  let complete = false
  // Bumped whenever the memory is emptied, so a pass or read begun before fills nothing.
  let generation = 0
  let pass: Promise<void> | undefined
  // The asks of getVideo under way, by key: a second ask meanwhile (the start readying the
  // first screen's videos, then their cards) takes the same answer, with no second request.
  const asking = new Map<string, Ask>()

  function keep(key: string, record: VideoRecord): void {
    memory.set(key, record)
  }

  function forget(): void {
    memory.clear()
    asking.clear()
    complete = false
    generation++
    pass = undefined
  }

  /** One pass over the whole store; its records fill the memory, none newer replaced. */
  async function readAll(visit?: (record: VideoRecord) => void): Promise<void> {
    const services = core()
    const started = generation
    // One transaction for the whole store: far quicker than a cursor over thousands.
    const { keys, values: records } = await services.localEntries('videos')
    keys.forEach((key, index) => {
      const record = records[index] as VideoRecord | undefined
      if (!record || typeof record !== 'object' || Array.isArray(record)) return
      if (started === generation && !memory.has(key)) memory.set(key, record)
      visit?.(memory.get(key) ?? record)
    })
    if (started === generation) complete = true
  }

  /** The stored record of `key`: from memory, else from one shared pass over the store. */
  async function storedVideo(key: string): Promise<VideoRecord | undefined> {
    if (!complete) {
      // Cards ask side by side: they all wait for the one pass.
      pass ??= readAll().finally(() => (pass = undefined))
      await pass
    }
    return memory.get(key)
  }

  async function storedVideos(category?: CategoryRecord | null): Promise<VideoRecord[]> {
    const everything = !category || sameId(category.id, 0)
    const kept: VideoRecord[] = []
    await readAll((record) => {
      if (
        everything ||
        (Array.isArray(record.categories) &&
          record.categories.some((id) => sameId(id, category.id)))
      ) {
        kept.push({ ...record })
      }
    })
    // Newest first; a record whose post date cannot be read goes last.
    const moments = new Map(kept.map((record) => [record, postMoment(record)]))
    return kept.sort((a, b) => (moments.get(b) ?? 0) - (moments.get(a) ?? 0))
  }

  async function applyVideos(list: unknown): Promise<void> {
    if (!Array.isArray(list)) return
    // Each record is read, merged and written before the next is read; the records share a
    // transaction some dozens at a time, which a sync of thousands needs to stay smooth.
    const batch = core().localDatabase('videos').batch()
    let failure: { reason: unknown } | undefined
    try {
      await core().forEach(list as VideoRecord[], async (incoming) => {
        if (!incoming || incoming.id === undefined || incoming.id === null) return
        const key = String(incoming.id)
        const stored = await store.read<VideoRecord>(key, 'videos', batch)
        const record = applyIncoming(isVideo(stored) ? stored : undefined, incoming)
        const started = generation
        await store.write(key, record, 'videos', batch)
        // Kept as the store has it: a date reads back as its ISO text.
        if (started === generation) keep(key, JSON.parse(JSON.stringify(record)) as VideoRecord)
      })
    } catch (reason) {
      failure = { reason }
    }
    try {
      // Written means committed: the caller counts the sync as done after this.
      await batch.flush()
    } catch (reason) {
      // What is held may now be ahead of the store: the next pass reads it afresh.
      forget()
      failure ??= { reason }
    }
    if (failure) throw failure.reason
  }

  async function getVideos(
    category?: CategoryRecord | null,
    force = false,
  ): Promise<VideoRecord[]> {
    console.log('api.getVideos()', category?.uid, force)
    const started = now()
    const lastUpdate = await store.read<string>('lastUpdate')
    const last = lastUpdate ? new Date(lastUpdate) : undefined
    const age =
      last && !Number.isNaN(last.getTime())
        ? Math.floor((started - last.getTime()) / 1000)
        : SYNC_INTERVAL_S
    // A last sync "in the future" means the clock was set back: it is due, or the library
    // would stand still until the clock caught up.
    if (force) await sync(started, last, age, true)
    else if (age >= SYNC_INTERVAL_S || age < 0) {
      // A sync already under way (the start's, say, beside a screen's) is joined rather
      // than run twice: on a first visit each would download the whole library.
      syncing ??= sync(started, last, age, false).finally(() => (syncing = undefined))
      await syncing
    }
    return storedVideos(category)
  }

  let syncing: Promise<void> | undefined

  // Syncs under way; each start and end is told on the app's events: the search builds anew
  // after one.
  let running = 0
  const tell = (change: number) =>
    core().events.emit('library_sync', { syncing: (running += change) > 0 })

  async function sync(
    started: number,
    last: Date | undefined,
    age: number,
    force: boolean,
  ): Promise<void> {
    tell(1)
    try {
      await syncNow(started, last, age, force)
    } finally {
      tell(-1)
    }
  }

  async function syncNow(
    started: number,
    last: Date | undefined,
    age: number,
    force: boolean,
  ): Promise<void> {
    // Changes since a moment still to come would miss everything changed since the real
    // last sync: after the clock was set back, the whole library is fetched again.
    const body =
      last && !Number.isNaN(last.getTime()) && age >= 0
        ? { lastUpdate: formatLocal(last, LOCAL_MASK) }
        : {}
    const answer = await callApi('get_videos', body, { loading: !force })
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) {
      if (force) throw TEXTS.refresh
    } else if (refusal !== undefined) {
      throw refusal
    } else {
      // The sync counts as done only once every record is written: a sync cut off half
      // way (the app closed, a failed write) asks again from the previous sync, as the
      // platform sends only what changed since the time it is given.
      await applyVideos((answer as Answer).videos)
      await store.write('lastUpdate', new Date(started))
    }
  }

  function withPostSince(record: VideoRecord): VideoRecord {
    const { post_date: posted, post_time: time } = record
    const since =
      typeof posted === 'string' || posted instanceof Date
        ? core().postDate(posted, typeof time === 'string' ? time : undefined)
        : ''
    return { ...record, post_since: since }
  }

  /** `sent`: told once the request is on its way. */
  async function askForVideo(id: unknown, sent = () => {}): Promise<VideoRecord> {
    const call = await prepareCall('get_video_detail', { video_id: id }, { loading: true })
    const exchange = call.send()
    sent()
    const { answer } = await exchange
    const refusal = refusalOf(answer)
    if (refusal === NO_CONNECTION) throw TEXTS.play
    if (refusal !== undefined) throw refusal
    const data = (answer as Answer).data
    if (!isVideo(data)) throw TEXTS.incomplete
    return data
  }

  /** The ask under way for `key`, or a new one: the stored record, else the platform's. */
  function askOf(id: number | string, key: string): Ask {
    const under = asking.get(key)
    if (under) return under
    let told!: () => void
    const out = new Promise<void>((resolve) => (told = resolve))
    const record: Promise<VideoRecord> = storedVideo(key)
      .then((stored) => (stored ? withPostSince(stored) : fetchVideo(id, key, told)))
      .finally(() => {
        told()
        if (asking.get(key)?.record === record) asking.delete(key)
      })
    // Its failure reaches those who ask; an ask that only readied it leaves none unhandled.
    record.catch(() => undefined)
    const ask = { record, out }
    asking.set(key, ask)
    return ask
  }

  async function getVideo(id: number | string, update = false): Promise<VideoRecord> {
    console.log('api.getVideo()', id, update)
    const key = String(id)
    if (update) return fetchVideo(id, key)
    // Each asker gets a record of its own.
    return { ...(await askOf(id, key).record) }
  }

  /**
   * Asks for a video as getVideo does (whose next ask of it takes this one's answer), and
   * completes once its request is on its way, or once it turned out stored (or failed).
   */
  function readyVideo(id: number | string): Promise<void> {
    console.log('api.readyVideo()', id)
    return askOf(id, String(id)).out
  }

  async function fetchVideo(
    id: number | string,
    key: string,
    sent?: () => void,
  ): Promise<VideoRecord> {
    const fetched = await askForVideo(id, sent)
    // The card draws from the answer while its encrypted copy is written: held here at once
    // (as the store will give it back), so that the next ask needs neither the store nor the
    // platform, and let go again if the write fails.
    const kept = JSON.parse(JSON.stringify(fetched)) as VideoRecord
    keep(key, kept)
    void store.write(key, fetched, 'videos').catch((failure: unknown) => {
      if (memory.get(key) === kept) memory.delete(key)
      console.error('api.getVideo() could not store', id, failure)
    })
    return withPostSince(fetched)
  }

  async function getVideoDetail(id: number | string): Promise<VideoRecord | undefined> {
    console.log('api.getVideoDetail()', id)
    try {
      return await askForVideo(id)
    } catch (reason) {
      core().error(String(reason))
      return undefined
    }
  }

  /** The stored library, newest first, without a sync: what the search reads. */
  function libraryVideos(): Promise<VideoRecord[]> {
    return storedVideos()
  }

  /**
   * Calls `watcher` with true when a sync starts and with false once none runs any more;
   * at once with whether one runs now. Returns the way to stop.
   */
  function watchLibrary(watcher: (syncing: boolean) => void): () => void {
    const { events } = core()
    const heard = ({ syncing }: { syncing: boolean }) => watcher(syncing)
    events.on('library_sync', heard)
    watcher(running > 0)
    return () => void events.off('library_sync', heard)
  }

  return { getVideos, getVideo, readyVideo, getVideoDetail, libraryVideos, watchLibrary, forget }
}
