// Read, write and remove one entry of the local database, plus the device identifier.
// Every store but "data" keeps its values as encrypted envelopes; reads decrypt whatever
// envelope they find, whatever store it is in, and hand plain values over unchanged.
import type { Datastore } from './datastore'
import type { EnvelopeCipher } from './envelope'
import { isEnvelope } from './envelope'
import type { StoreBatch, StoreHandle } from './localStore'

export const PLAIN_STORE = 'data'
export const DEFAULT_STORE = 'cache'

/** Entries read and handed to the AES together when a whole store is read. */
const ENTRIES_PART = 200

export interface LocalDataRequest {
  key: string
  /** Absent: read. null: remove. Anything else: write. */
  value?: unknown
  /** The store; "cache" when absent or empty. */
  table?: string
  /** A batch of that store to read or write through (see StoreHandle.batch). */
  batch?: StoreBatch
}

export interface LocalDataOperations {
  localData<T = unknown>(key: string): Promise<T | undefined>
  localData<T>(key: string, value: T): Promise<T>
  localData(key: string, value: null): Promise<true>
  localData<T = unknown>(request: {
    key: string
    table?: string
    value?: undefined
    batch?: StoreBatch
  }): Promise<T | undefined>
  localData(request: { key: string; table?: string; value: null }): Promise<true>
  localData<T>(request: { key: string; table?: string; value: T; batch?: StoreBatch }): Promise<T>
  localData<T = unknown>(request: LocalDataRequest): Promise<T | undefined | true>
  localDatabase(name: string): StoreHandle
  /**
   * Every key and value of a store, in key order, envelopes opened as `localData` opens
   * them: the store reads on while the AES opens what it has read.
   */
  localEntries(table: string): Promise<{ keys: string[]; values: unknown[] }>
  uid(): Promise<string>
}

export interface LocalDataDependencies {
  datastore: Datastore
  cipher: EnvelopeCipher
  /** The phone's own device identifier, when the shell offers one. */
  deviceId: () => string | undefined
  /** A new random UUID v4. */
  newUuid?: () => string
}

export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false) {
    return crypto.randomUUID()
  }
  // Outside a secure context randomUUID is missing: build a version 4 UUID by hand.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createLocalData({
  datastore,
  cipher,
  deviceId,
  newUuid = randomUuid,
}: LocalDataDependencies): LocalDataOperations {
  const named = new Map<string, StoreHandle>([
    ['data', datastore.data],
    ['cache', datastore.cache],
    ['session', datastore.session],
    ['videos', datastore.videos],
  ])

  function store(name: string): StoreHandle {
    let handle = named.get(name)
    if (!handle) {
      handle = datastore.db.get(name)
      named.set(name, handle)
    }
    return handle
  }

  async function read(table: string, key: string, batch?: StoreBatch): Promise<unknown> {
    let stored: unknown
    try {
      stored = await (batch ?? store(table)).getItem(key)
    } catch (failure) {
      console.error('core.localData() read failed', table, key, failure)
      throw failure
    }
    if (stored === null || stored === undefined) return undefined
    if (!isEnvelope(stored)) return stored
    // In a batch the record is changed and written back in the same transaction, which the
    // batch holds open while the AES works.
    return batch ? batch.hold(cipher.decrypt(stored)) : cipher.decrypt(stored)
  }

  async function remove(table: string, key: string): Promise<true> {
    try {
      await store(table).removeItem(key)
      return true
    } catch (failure) {
      console.log('core.localData() remove failed', table, key, failure)
      throw failure
    }
  }

  async function write<T>(table: string, key: string, value: T, batch?: StoreBatch): Promise<T> {
    try {
      let stored: unknown = value
      if (table !== PLAIN_STORE) {
        stored = batch ? await batch.hold(cipher.encrypt(value)) : await cipher.encrypt(value)
      }
      await (batch ?? store(table)).setItem(key, stored)
      return value
    } catch (failure) {
      console.error('core.localData() write failed', table, key, failure)
      throw failure
    }
  }

  function localData(
    keyOrRequest: string | LocalDataRequest,
    ...rest: unknown[]
  ): Promise<unknown> {
    const request: LocalDataRequest =
      typeof keyOrRequest === 'string' ? { key: keyOrRequest, value: rest[0] } : keyOrRequest
    const table = request.table || DEFAULT_STORE
    // Values are never logged: they may hold a member record.
    console.log('core.localData()', table, request.key)
    if (request.value === undefined) return read(table, request.key, request.batch)
    if (request.value === null) return remove(table, request.key)
    return write(table, request.key, request.value, request.batch)
  }

  async function localEntries(table: string): Promise<{ keys: string[]; values: unknown[] }> {
    console.log('core.localEntries()', table)
    const keys: string[] = []
    const opened: Promise<unknown[]>[] = []
    await store(table).entriesInParts(ENTRIES_PART, (partKeys, partValues) => {
      keys.push(...partKeys)
      opened.push(cipher.decryptAll(partValues))
    })
    return { keys, values: (await Promise.all(opened)).flat() }
  }

  async function readOrMakeUid(): Promise<string> {
    const stored = await read(PLAIN_STORE, 'uid')
    if (typeof stored === 'string' && stored !== '') return stored
    return write(PLAIN_STORE, 'uid', deviceId() || newUuid())
  }

  // The first requests of a fresh install ask side by side: they share one lookup, or each
  // would make an identifier of its own and only the last one written would stay.
  let pendingUid: Promise<string> | undefined
  function uid(): Promise<string> {
    if (!pendingUid) {
      pendingUid = readOrMakeUid()
      pendingUid.then(
        () => (pendingUid = undefined),
        () => (pendingUid = undefined),
      )
    }
    return pendingUid
  }

  return {
    localData: localData as LocalDataOperations['localData'],
    // One handle per store for the life of the app: a new one would open its own connection.
    localDatabase: store,
    localEntries,
    uid,
  }
}
