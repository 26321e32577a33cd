// The local database "Velloran" on IndexedDB: one object store per named store, keys and
// values exactly as earlier builds wrote them through localforage (text keys out of line,
// values as they are, undefined kept as null, a new store added by a version upgrade, and
// localforage's own "local-forage-detect-blob-support" store in a database made here), so
// an installed app keeps its data across the update and back. Only this module touches
// IndexedDB.
//
// A long run of changes to one store (a sync of thousands of videos) goes through a batch:
// its reads and writes share a transaction at a time, as a transaction costs the browser far
// more than a request, and a few thousand of them make a long pause when they are collected.
//
// One connection per database, shared by every handle. A store is added when it is first
// written (or made ready); a read of a store not made yet finds nothing and changes nothing.
// Upgrades (a store added or dropped) run one at a time; when another connection asks to upgrade, ours closes and the next use
// opens a new one, so nothing waits on a blocked upgrade.

export const DATABASE_NAME = 'Velloran'

/** The name localforage gives its IndexedDB driver; kept for the tests that ask. */
export const INDEXEDDB_DRIVER = 'asyncStorage'

const LOCALFORAGE_BLOB_STORE = 'local-forage-detect-blob-support'

/** What the app uses of a store: read, write, remove, visit every entry, drop the store. */
export interface StoreHandle {
  /** The value under `key`, or null when there is none. */
  getItem<T = unknown>(key: string): Promise<T | null>
  /** Completes with the value written, once it is stored. */
  setItem<T>(key: string, value: T): Promise<T>
  /** Completes also when the key was missing. */
  removeItem(key: string): Promise<void>
  /**
   * Visits every entry in key order with its value, key and running number (from 1); a
   * visit that returns anything but undefined ends the walk with that result.
   */
  iterate<T = unknown, U = unknown>(
    visit: (value: T, key: string, number: number) => U,
  ): Promise<U | undefined>
  /** Every key and value, in key order, read in one transaction. */
  entries<T = unknown>(): Promise<{ keys: string[]; values: T[] }>
  /**
   * `entries`, handed to `visit` some entries at a time in key order as they arrive, so that
   * the page works on the first while the store still reads the rest (one transaction).
   */
  entriesInParts<T = unknown>(
    partSize: number,
    visit: (keys: string[], values: T[]) => void,
  ): Promise<void>
  /** Removes the store with everything in it; the next use starts with an empty one. */
  dropInstance(): Promise<void>
  /** Completes once the database is open with this store in it. */
  ready(): Promise<void>
  driver(): string
  /** A new batch of reads and writes of this store; see StoreBatch. */
  batch(requestsPerTransaction?: number): StoreBatch
}

/**
 * Reads and writes of one store, in the order they are asked, sharing transactions: a
 * request asked while the batch's transaction is still open (from the completion of the
 * request before, without waiting for anything else) joins it, up to a number of requests
 * per transaction; any other starts a new one. A write completes once the store has taken
 * it; it is kept for good only once its transaction commits, which `flush` waits for.
 */
export interface StoreBatch {
  getItem<T = unknown>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
  /**
   * The result of `work` (an envelope being sealed or opened by the platform's AES), with
   * the batch's transaction kept open until it is there, so that the next request still
   * joins it: a read, a change and a write stay one transaction although the AES answers in
   * a later task. Ask it from the completion of a request, as any request that should join.
   */
  hold<T>(work: Promise<T>): Promise<T>
  /** Completes once every transaction of the batch so far has committed; else rejects. */
  flush(): Promise<void>
}

/** Requests per transaction of a batch: a read and a write each for 50 records. */
const BATCH_REQUESTS = 100

/** The key that keeps a batch's transaction open is counted, never read or written. */
const KEEP_OPEN_KEY = '\u{10ffff}keep-open'

export interface StoreFactory {
  /** A new handle on the store `name`; every handle on one name reaches the same data. */
  get(name: string): StoreHandle
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
    transaction.onerror = fail
    transaction.onabort = fail
  })
}

/** Connections a transaction may find closed in a row before it gives up. */
const TRANSACTION_ATTEMPTS = 16

/** The shared connection of one database and its upgrades, one at a time. */
class Connection {
  private opened: Promise<IDBDatabase> | undefined
  private upgrades: Promise<unknown> = Promise.resolve()
  // Stores that a write (or `ready`) asked for and may be making, with how many ask.
  private readonly wanted = new Map<string, number>()

  constructor(private readonly name: string) {}

  private open(version?: number, upgrade?: (db: IDBDatabase, old: number) => void) {
    const request =
      version === undefined ? indexedDB.open(this.name) : indexedDB.open(this.name, version)
    request.onupgradeneeded = (event) => {
      const db = request.result
      // A database made here looks like one localforage made.
      if (event.oldVersion === 0 && !db.objectStoreNames.contains(LOCALFORAGE_BLOB_STORE)) {
        db.createObjectStore(LOCALFORAGE_BLOB_STORE)
      }
      upgrade?.(db, event.oldVersion)
    }
    const opening = settle(request).then((db) => {
      db.onversionchange = () => {
        db.close()
        if (this.opened === opening) this.opened = undefined
      }
      return db
    })
    return opening
  }

  private current(): Promise<IDBDatabase> {
    this.opened ??= this.open()
    const opening = this.opened
    opening.catch(() => {
      if (this.opened === opening) this.opened = undefined
    })
    return opening
  }

  /** Runs one schema change on a fresh connection at the next version. */
  private change(needed: (db: IDBDatabase) => boolean, apply: (db: IDBDatabase) => void) {
    const run = this.upgrades.then(async () => {
      const db = await this.current()
      if (!needed(db)) return db
      const version = db.version + 1
      db.close()
      this.opened = this.open(version, apply)
      return this.current()
    })
    this.upgrades = run.catch(() => undefined)
    return run
  }

  /** The open database with `store` in it (made by an upgrade when missing). */
  withStore(store: string): Promise<IDBDatabase> {
    // Known at once, so that a read asked after this waits for the store rather than
    // finding it missing.
    this.wanted.set(store, (this.wanted.get(store) ?? 0) + 1)
    return this.madeWithStore(store).finally(() => {
      const left = (this.wanted.get(store) ?? 1) - 1
      if (left > 0) this.wanted.set(store, left)
      else this.wanted.delete(store)
    })
  }

  private async madeWithStore(store: string): Promise<IDBDatabase> {
    await this.upgrades
    const db = await this.current()
    if (db.objectStoreNames.contains(store)) return db
    return this.change(
      (latest) => !latest.objectStoreNames.contains(store),
      (latest) => void latest.createObjectStore(store),
    )
  }

  async drop(store: string): Promise<void> {
    await this.change(
      (db) => db.objectStoreNames.contains(store),
      (db) => db.deleteObjectStore(store),
    )
  }

  /**
   * A reading transaction on `store`, or none where the database has no such store and no
   * write is making it. A store never written holds nothing, and making it only to read
   * nothing would change the database's version in the middle of a first start, with every
   * other request waiting on the change: the first write makes it.
   */
  async readTransaction(store: string): Promise<IDBTransaction | undefined> {
    if (this.wanted.has(store)) return this.transaction(store, 'readonly')
    await this.upgrades
    const db = await this.current()
    if (!db.objectStoreNames.contains(store) && !this.wanted.has(store)) return undefined
    return this.transaction(store, 'readonly')
  }

  /**
   * A transaction on `store`. The connection it was given may close before the transaction
   * starts: each store that a write adds closes one (a burst of them, as a start after a
   * sign-out has, closes one after another), and so does another page's upgrade. Then it
   * takes the connection open now, a few times at most.
   */
  async transaction(store: string, mode: IDBTransactionMode): Promise<IDBTransaction> {
    for (let attempt = 1; ; attempt++) {
      const db = await this.withStore(store)
      try {
        return db.transaction(store, mode)
      } catch (failure) {
        const closed = (failure as DOMException).name === 'InvalidStateError'
        if (!closed || attempt >= TRANSACTION_ATTEMPTS) throw failure
        if (this.opened) {
          const stale = await this.opened.catch(() => undefined)
          if (stale === db) this.opened = undefined
        }
      }
    }
  }
}

const connections = new Map<string, Connection>()

function connectionOf(name: string): Connection {
  let connection = connections.get(name)
  if (!connection) {
    connection = new Connection(name)
    connections.set(name, connection)
  }
  return connection
}

function isClosedTransaction(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name
  return name === 'TransactionInactiveError' || name === 'InvalidStateError'
}

function storeBatch(connection: Connection, name: string, size: number): StoreBatch {
  let current: IDBTransaction | undefined
  let requests = 0
  const commits: Promise<void>[] = []

  async function request<R>(make: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    if (current && requests < size) {
      let joined: IDBRequest<R> | undefined
      try {
        joined = make(current.objectStore(name))
      } catch (failure) {
        // Committed already, or no longer taking requests: the next transaction takes it.
        if (!isClosedTransaction(failure)) throw failure
      }
      if (joined) {
        requests++
        return settle(joined)
      }
    }
    const transaction = await connection.transaction(name, 'readwrite')
    const committed = done(transaction)
    // Seen by `flush`; until then a failed commit is not an unhandled rejection.
    committed.catch(() => undefined)
    commits.push(committed)
    current = transaction
    requests = 1
    return settle(make(transaction.objectStore(name)))
  }

  /**
   * Keeps `transaction` open until `finished()` is true: a transaction commits once no
   * request of it is pending, so one small request follows another meanwhile (a count of
   * one key, which takes no value out of the store). `resume` runs from the completion of
   * the last, while the transaction still takes requests; `lost` when it closed after all.
   */
  function keepOpen(
    transaction: IDBTransaction,
    finished: () => boolean,
    resume: () => void,
    lost: () => void,
  ): void {
    if (finished()) return resume()
    let ping: IDBRequest
    try {
      ping = transaction.objectStore(name).count(KEEP_OPEN_KEY)
    } catch {
      return lost()
    }
    ping.onsuccess = () => keepOpen(transaction, finished, resume, lost)
    ping.onerror = lost
  }

  return {
    async getItem<T>(key: string) {
      const value = await request((store) => store.get(String(key)))
      return (value === undefined ? null : value) as T | null
    },
    async setItem<T>(key: string, value: T) {
      await request((store) => store.put(value === undefined ? null : value, String(key)))
      return value
    },
    hold<T>(work: Promise<T>) {
      const transaction = current
      if (!transaction) return work
      return new Promise<T>((resolve, reject) => {
        let outcome: { value: T } | { failure: unknown } | undefined
        work.then(
          (value) => (outcome = { value }),
          (failure: unknown) => (outcome = { failure }),
        )
        const give = () => {
          if (outcome && 'value' in outcome) resolve(outcome.value)
          else if (outcome) reject(outcome.failure)
        }
        // Closed meanwhile after all: the result whenever it comes, and the next request
        // starts a new transaction.
        const lost = () => void work.then(resolve, reject)
        keepOpen(transaction, () => outcome !== undefined, give, lost)
      })
    },
    async flush() {
      current = undefined
      await Promise.all(commits)
    },
  }
}

function storeHandle(connection: Connection, name: string): StoreHandle {
  const objectStore = async (mode: IDBTransactionMode) =>
    (await connection.transaction(name, mode)).objectStore(name)
  // Undefined where the store is not made yet: then there is nothing to read.
  const readable = async () => (await connection.readTransaction(name))?.objectStore(name)

  return {
    async getItem<T>(key: string) {
      const store = await readable()
      const value = store ? await settle(store.get(String(key))) : undefined
      return (value === undefined ? null : value) as T | null
    },
    async setItem<T>(key: string, value: T) {
      const store = await objectStore('readwrite')
      store.put(value === undefined ? null : value, String(key))
      await done(store.transaction)
      return value
    },
    async removeItem(key: string) {
      const store = await objectStore('readwrite')
      store.delete(String(key))
      await done(store.transaction)
    },
    async iterate<T, U>(visit: (value: T, key: string, number: number) => U) {
      const store = await readable()
      if (!store) return undefined
      const request = store.openCursor()
      return new Promise<U | undefined>((resolve, reject) => {
        let number = 1
        request.onerror = () => reject(request.error ?? new Error('IndexedDB cursor failed'))
        request.onsuccess = () => {
          const cursor = request.result
          if (!cursor) return resolve(undefined)
          let result: U
          try {
            const value = cursor.value as T | undefined
            result = visit((value === undefined ? null : value) as T, String(cursor.key), number++)
          } catch (failure) {
            return reject(failure)
          }
          if (result !== undefined) resolve(result)
          else cursor.continue()
        }
      })
    },
    async entries<T>() {
      const store = await readable()
      if (!store) return { keys: [], values: [] as T[] }
      const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())])
      return { keys: keys.map(String), values: values as T[] }
    },
    async entriesInParts<T>(partSize: number, visit: (keys: string[], values: T[]) => void) {
      const store = await readable()
      if (!store) return
      // The keys first, which are small, so that every part can be asked for at once by range.
      const keys = await settle(store.getAllKeys())
      const parts: Promise<void>[] = []
      for (let first = 0; first < keys.length; first += partSize) {
        const part = keys.slice(first, first + partSize)
        const range = IDBKeyRange.bound(part[0], part[part.length - 1])
        parts.push(
          settle(store.getAll(range)).then((values) => visit(part.map(String), values as T[])),
        )
      }
      await Promise.all(parts)
    },
    dropInstance: () => connection.drop(name),
    async ready() {
      await connection.withStore(name)
    },
    driver: () => INDEXEDDB_DRIVER,
    batch: (requestsPerTransaction = BATCH_REQUESTS) =>
      storeBatch(connection, name, requestsPerTransaction),
  }
}

export function createStoreFactory(databaseName = DATABASE_NAME): StoreFactory {
  const connection = connectionOf(databaseName)
  return { get: (name) => storeHandle(connection, name) }
}
