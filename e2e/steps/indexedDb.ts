// Reads a store of the app's database straight from IndexedDB, as it lies on the device.
// It never creates the database and closes its connection, so it cannot block the app.
import type { Page } from 'playwright-core'
import type { AppPage } from '../harness/page'

export function readStore(shown: Page | AppPage, store: string): Promise<Record<string, unknown>> {
  const page = shown as AppPage
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('Velloran')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve({})
        open.onsuccess = () => {
          const db = open.result
          const done = (entries: Record<string, unknown>) => {
            db.close()
            resolve(entries)
          }
          if (!db.objectStoreNames.contains(name)) return done({})
          const entries: Record<string, unknown> = {}
          const cursor = db.transaction(name).objectStore(name).openCursor()
          cursor.onsuccess = () => {
            const current = cursor.result
            if (!current) return done(entries)
            entries[String(current.key)] = current.value
            current.continue()
          }
          cursor.onerror = () => {
            db.close()
            reject(cursor.error)
          }
        }
      }),
    store,
  )
}
