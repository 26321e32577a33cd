// The store wrapper on IndexedDB (fake-indexeddb here; the on-disk form against the earlier
// localforage build is checked in Chromium): what a handle does, the database's shape, and
// stores added or dropped while other operations are under way.
import { describe, expect, it, vi } from 'vitest'
import { createStoreFactory, type StoreBatch } from './localStore'

/**
 * Handles on one database name share a single connection for the life of the module, and the data
 * stays between tests, so a reused name would bring in another test's stores and version number.
 */
let count = 0
const freshDatabase = () => `Velloran-store-test-${++count}`

/**
 * Opens at whatever version the database has now, so it causes no upgrade of an existing one. The
 * caller must close the result: this connection has no versionchange handler, and left open it
 * would hold up the next store the wrapper adds or drops.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

describe('store handle', () => {
  it('reads, writes and removes; a missing key and a stored undefined read as null', async () => {
    const store = createStoreFactory(freshDatabase()).get('cache')
    expect(await store.getItem('missing')).toBeNull()
    await expect(store.setItem('a', { n: 1 })).resolves.toEqual({ n: 1 })
    expect(await store.getItem('a')).toEqual({ n: 1 })
    // Undefined is put as null, so the key does exist afterwards; getItem gives null for both
    // cases and cannot tell them apart.
    await store.setItem('u', undefined)
    expect(await store.getItem('u')).toBeNull()
    await store.removeItem('a')
    await store.removeItem('never-there')
    expect(await store.getItem('a')).toBeNull()
  })

  it('visits entries in key order with running numbers, and stops at a result', async () => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    // Keys are text and sort as text: '10' comes before '2'.
    for (const key of ['2', '10', '1']) await store.setItem(key, `v${key}`)
    const seen: [unknown, string, number][] = []
    // `void` matters here: push returns the new length, and any result other than undefined would
    // end the walk after the first entry.
    await store.iterate((value, key, number) => void seen.push([value, key, number]))
    expect(seen).toEqual([
      ['v1', '1', 1],
      ['v10', '10', 2],
      ['v2', '2', 3],
    ])
    expect(await store.iterate((value) => (value === 'v10' ? 'found' : undefined))).toBe('found')
    expect(await store.entries()).toEqual({ keys: ['1', '10', '2'], values: ['v1', 'v10', 'v2'] })
  })

  // With 25 entries, parts of 5 give five full parts, parts of 7 give 7, 7, 7 and 4, and parts of
  // 100 give a single part of 25. With no entries the visitor is not called at all.
  it.each([
    ['parts that divide the store evenly', 25, 5],
    ['a last part that is shorter', 25, 7],
    ['one part larger than the store', 25, 100],
    ['an empty store', 0, 4],
  ])('hands over every entry in key order in %s', async (_case, size, partSize) => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    // Makes the store even when size is 0, so the empty case reads a store that exists instead of
    // returning early because there is none.
    await store.ready()
    for (let n = 0; n < size; n++) await store.setItem(String(n), { n })
    const parts: { keys: string[]; values: unknown[] }[] = []
    await store.entriesInParts(partSize, (keys, values) => void parts.push({ keys, values }))
    expect(parts.every((part) => part.keys.length <= partSize)).toBe(true)
    expect(parts.every((part) => part.keys.length === part.values.length)).toBe(true)
    // The parts are joined in the order they arrived, without sorting, so this also checks that
    // they were handed over in key order.
    expect({
      keys: parts.flatMap((part) => part.keys),
      values: parts.flatMap((part) => part.values),
    }).toEqual(await store.entries())
  })

  it('reads a store never written as empty, without making it; the first write makes it', async () => {
    const name = freshDatabase()
    const factory = createStoreFactory(name)
    // Creates the database with another store first, so that the version noted below can only move
    // because of what is done to 'videos'. Opening makes version 1 and adding 'data' makes version
    // 2.
    await factory.get('data').setItem('uid', 'device-1')
    const videos = factory.get('videos')
    const parts: string[][] = []
    expect(await videos.getItem('7')).toBeNull()
    expect(await videos.entries()).toEqual({ keys: [], values: [] })
    await videos.entriesInParts(10, (keys) => void parts.push(keys))
    // The visitor would end the walk with 'visited' on its first entry, so undefined shows that it
    // was not called.
    expect(await videos.iterate(() => 'visited')).toBeUndefined()
    expect(parts).toEqual([])
    const before = await openRaw(name)
    expect([...before.objectStoreNames]).not.toContain('videos')
    const version = before.version
    // Must come before the write below, which needs an upgrade and would wait for this connection
    // to close.
    before.close()

    await videos.setItem('7', { id: 7 })
    expect(await videos.entries()).toEqual({ keys: ['7'], values: [{ id: 7 }] })
    const after = await openRaw(name)
    expect([...after.objectStoreNames]).toContain('videos')
    // One step up: the write added the store in a single upgrade, and none of the reads before it
    // caused one.
    expect(after.version).toBe(version + 1)
    after.close()
    // Dropped, it reads as empty again.
    await videos.dropInstance()
    expect(await videos.getItem('7')).toBeNull()
  })

  it('a read asked while the write that makes the store is under way finds what it wrote', async () => {
    const videos = createStoreFactory(freshDatabase()).get('videos')
    // Not awaited on purpose. The call marks the store as wanted before its first wait, so the
    // read on the next line waits for the store to be made instead of answering null.
    const written = videos.setItem('7', { id: 7 })
    expect(await videos.getItem('7')).toEqual({ id: 7 })
    await written
  })

  it('keeps one object store per name, out-of-line text keys, as localforage laid it out', async () => {
    const name = freshDatabase()
    const factory = createStoreFactory(name)
    await factory.get('data').setItem('uid', 'device-1')
    await factory.get('session').setItem('userDetails', { iv: 'a', encryptedData: 'b' })
    const db = await openRaw(name)
    expect([...db.objectStoreNames].sort()).toEqual([
      'data',
      'local-forage-detect-blob-support',
      'session',
    ])
    const store = db.transaction('data').objectStore('data')
    expect(store.keyPath).toBeNull()
    expect(store.autoIncrement).toBe(false)
    db.close()
  })

  it('drops a store while reads and writes of other stores are under way', async () => {
    const factory = createStoreFactory(freshDatabase())
    const session = factory.get('session')
    await session.setItem('userDetails', { k: 1 })
    // All five calls start in the same turn. What the session read gives is left unchecked, and
    // dropping 'tickets', which was not made, has to complete without a schema change.
    const work = Promise.all([
      factory.get('cache').setItem('x', 1),
      session.dropInstance(),
      factory.get('videos').setItem('7', 'v'),
      session.getItem('userDetails'),
      factory.get('tickets').dropInstance(),
    ])
    await expect(work).resolves.toBeDefined()
    expect(await session.getItem('userDetails')).toBeNull()
    expect(await factory.get('cache').getItem('x')).toBe(1)
    expect(await factory.get('videos').getItem('7')).toBe('v')
    // The dropped store starts empty on its next use and is written again.
    await session.setItem('userDetails', { k: 2 })
    expect(await session.getItem('userDetails')).toEqual({ k: 2 })
  })

  it('reads a store while writes add other stores one after another, whatever the moment', async () => {
    // A start after a sign-out adds back the stores it dropped, each by an upgrade that
    // closes the connection: a read that took the connection just before must not fail.
    const microtasks = async (count: number) => {
      // Each turn lets one round of queued promise callbacks run without going back to the event
      // loop, which shifts the writes against the read in very small steps.
      for (let turn = 0; turn < count; turn++) await Promise.resolve()
    }
    const failures: string[] = []
    for (const before of [0, 1, 2, 3]) {
      // Sixteen combinations in all: `before` delays the first write after the read is asked,
      // `between` spaces the four writes that each add a store.
      for (const between of [0, 1, 2, 5]) {
        const factory = createStoreFactory(freshDatabase())
        await factory.get('data').setItem('version', 'v1')
        const read = factory.get('data').getItem('version')
        const writes = (async () => {
          await microtasks(before)
          const added: Promise<unknown>[] = []
          for (const name of ['cache', 'videos', 'session', 'news']) {
            added.push(factory.get(name).setItem('k', name))
            await microtasks(between)
          }
          await Promise.all(added)
        })()
        const [value] = await Promise.all([
          read.catch((failure: unknown) => `failed: ${String(failure)}`),
          writes,
        ])
        // Collected rather than thrown at once, so one run shows every combination that fails, as
        // `before/between: value`.
        if (value !== 'v1') failures.push(`${before}/${between}: ${String(value)}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('gives way to another connection that upgrades the database', async () => {
    const name = freshDatabase()
    const store = createStoreFactory(name).get('data')
    await store.setItem('uid', 'u1')
    // The version can still be read after close. One more than it forces an upgrade in the request
    // below.
    const version = (await openRaw(name).then((db) => (db.close(), db.version))) + 1
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, version)
      request.onupgradeneeded = () => request.result.createObjectStore('elsewhere')
      request.onsuccess = () => (request.result.close(), resolve())
      request.onerror = () => reject(request.error)
      request.onblocked = () => reject(new Error('blocked by the wrapper'))
    })
    // The wrapper's connection closed itself on the versionchange event; this read opens a new one
    // without naming a version, so the higher number is accepted.
    expect(await store.getItem('uid')).toBe('u1')
  })
})

describe('store batch', () => {
  /** Read, change and write each key in turn, as a sync does; `pause` waits in between. */
  async function bump(batch: StoreBatch, keys: string[], pause?: () => Promise<unknown>) {
    for (const key of keys) {
      // A missing key reads as null and counts as 0, so its first bump writes 1.
      const value = await batch.getItem<number>(key)
      await pause?.()
      await batch.setItem(key, (value ?? 0) + 1)
    }
  }

  const keys = Array.from({ length: 25 }, (_, index) => String(index))

  it('reads each write before the next read, shares transactions, and commits by flush', async () => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    await store.setItem('3', 10)
    await store.ready()
    // The spy still calls through; it only counts the transactions opened from here on, leaving
    // out the setup above.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const batch = store.batch(10)
    // The same key twice: the second read sees the first write.
    await bump(batch, [...keys, '3'])
    await batch.flush()
    // 52 requests, 10 a transaction.
    expect(opened).toHaveBeenCalledTimes(6)
    opened.mockRestore()
    const { keys: stored, values } = await store.entries<number>()
    // Key '3' starts at 10 and is bumped twice, to 11 and then 12; a second read that missed the
    // first write would leave 11.
    expect(Object.fromEntries(stored.map((key, index) => [key, values[index]]))).toEqual({
      ...Object.fromEntries(keys.map((key) => [key, 1])),
      '3': 12,
    })
  })

  it('starts a new transaction when a step waits for something else in between', async () => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    const batch = store.batch()
    // A timer leaves the transaction with no pending request, so it commits during the pause. The
    // write after it finds it closed and opens another, and flush waits for them all.
    await bump(batch, keys.slice(0, 3), () => new Promise((resolve) => setTimeout(resolve, 5)))
    await batch.flush()
    expect((await store.entries()).values).toEqual([1, 1, 1])
  })

  it('holds its transaction open while a step waits for work in hold, and hands on its result or failure', async () => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    await store.ready()
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const batch = store.batch()
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5))
    // Even a result of undefined has to end the hold, which is why the batch wraps the outcome in
    // an object before testing for it.
    await bump(batch, keys.slice(0, 3), () => batch.hold(later(undefined)))
    await expect(batch.hold(Promise.reject(new Error('no AES')))).rejects.toThrow('no AES')
    await expect(batch.hold(later('sealed'))).resolves.toBe('sealed')
    await batch.setItem('after', 1)
    await batch.flush()
    // Three reads and four writes make 7 requests, below the default limit of 100; the counts that
    // keep the transaction open are not added to that number.
    expect(opened).toHaveBeenCalledTimes(1)
    opened.mockRestore()
    expect((await store.entries()).values).toEqual([1, 1, 1, 1])
  })

  it('fails the write of a value the store cannot take, and keeps the writes before it', async () => {
    const store = createStoreFactory(freshDatabase()).get('videos')
    const batch = store.batch()
    await batch.setItem('1', 'one')
    // A function cannot be cloned, so put throws before any request exists. That is not a
    // closed-transaction error, so the batch passes it on without a retry, and the open
    // transaction still commits '1'.
    await expect(batch.setItem('2', () => 'not storable')).rejects.toThrow()
    await batch.flush()
    expect(await store.entries()).toEqual({ keys: ['1'], values: ['one'] })
  })
})
