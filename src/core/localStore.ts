// The local database "Velloran": one localforage instance per named store, on IndexedDB.
// Only this module (and the store handles it hands out) touches IndexedDB.
import localforage from 'localforage'

export const DATABASE_NAME = 'Velloran'

/** What the app uses of a store: read, write, remove, visit every entry, drop the store. */
export type StoreHandle = Pick<
  LocalForage,
  'getItem' | 'setItem' | 'removeItem' | 'iterate' | 'dropInstance' | 'ready' | 'driver'
>

export interface StoreFactory {
  /** A new handle on the store `name`; every handle on one name reaches the same data. */
  get(name: string): StoreHandle
}

export function createStoreFactory(databaseName = DATABASE_NAME): StoreFactory {
  return {
    get(name: string): StoreHandle {
      return localforage.createInstance({
        name: databaseName,
        storeName: name,
        driver: localforage.INDEXEDDB,
      })
    },
  }
}
