// The encrypted store across the change of cipher: a database that the earlier build wrote
// (its cipher library's AES-CBC, run here in Node on the same records) reads back whole
// through the video library and single reads, in both engines, on the platform's AES and on
// the cipher library where the page has no platform AES; a damaged envelope reads as missing
// and leaves the rest whole; and what this build writes, the earlier one opens.
import { cbc } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { readDemoEnv } from '../server/config'
import { PHONE, useBrowser } from './harness/browser'
import type { AppPage } from './harness/page'

const browser = useBrowser({ webkit: true })

type Hook = {
  wolvens?: () =>
    | {
        api: { libraryVideos(): Promise<{ id: unknown }[]> }
        core: {
          localData(request: {
            key: string
            table?: string
            value?: unknown
            batch?: unknown
          }): Promise<unknown>
          localDatabase(name: string): {
            setItem(key: string, value: unknown): Promise<unknown>
            getItem(key: string): Promise<unknown>
            ready(): Promise<void>
            batch(): { flush(): Promise<void> }
          }
        }
      }
    | undefined
}

interface Envelope {
  iv: string
  encryptedData: string
}

const KEY = Uint8Array.from(readDemoEnv().VITE_LOCAL_DATA_KEY!, (char) => char.charCodeAt(0))
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/** An envelope as the earlier build wrote it: its cipher library, a fresh IV, lower-case hex. */
function earlierEnvelope(value: unknown, key = KEY): Envelope {
  const iv = crypto.getRandomValues(new Uint8Array(16))
  const plaintext = new TextEncoder().encode(JSON.stringify(value))
  return { iv: hex(iv), encryptedData: hex(cbc(key, iv).encrypt(plaintext)) }
}

/** What the earlier build reads from an envelope. */
function earlierRead({ iv, encryptedData }: Envelope): unknown {
  const plaintext = cbc(KEY, Buffer.from(iv, 'hex')).decrypt(Buffer.from(encryptedData, 'hex'))
  return JSON.parse(new TextDecoder().decode(plaintext))
}

// More videos than the store reads in one part, and a few long ones, so that the library's
// read spans several parts and several runs of blocks. Ids the demo catalogue does not use.
const FIRST_ID = 9001
const videos = Array.from({ length: 230 }, (_, n) => ({
  id: FIRST_ID + n,
  video_title: `Earlier build video ${n} — Wölfe`,
  video_desc: n % 50 === 7 ? 'Long report of the match. '.repeat(400) : `Round ${n}`,
  post_date: new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString(),
  categories: [(n % 5) + 1, 6],
}))
const DAMAGED_ID = 8999
const written: Record<string, Envelope> = {
  ...Object.fromEntries(videos.map((video) => [String(video.id), earlierEnvelope(video)])),
  // Written under another key: reads as missing.
  [DAMAGED_ID]: earlierEnvelope(
    { id: DAMAGED_ID },
    Uint8Array.from('another-key-another-key-another!', (char) => char.charCodeAt(0)),
  ),
}
const member = { user_id: 12, session_key: 'KEY_earlier', u: 'fan@wolvens.test', name: 'Fän' }

/** Writes the earlier build's records, then reads them through the app; small answers only. */
async function readBack(page: AppPage) {
  await page.waitForFunction(() => (window as unknown as Hook).wolvens?.())
  return page.evaluate(
    async ({ written, videos, member, damaged }) => {
      const { api, core } = (window as unknown as Hook).wolvens!()!
      const store = core.localDatabase('videos')
      for (const [key, envelope] of Object.entries(written)) await store.setItem(key, envelope)
      await core.localDatabase('cache').setItem('earlierMember', written.member)
      // Key order of the members aside, the same record.
      const canonical = (value: unknown): string =>
        JSON.stringify(value, (_key, member: unknown) =>
          member && typeof member === 'object' && !Array.isArray(member)
            ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => a.localeCompare(b)))
            : member,
        )
      const listed = new Map((await api.libraryVideos()).map((video) => [String(video.id), video]))
      const differing = (videos as { id: number }[])
        .filter((video) => canonical(listed.get(String(video.id))) !== canonical(video))
        .map((video) => video.id)
      const single = await core.localData({ key: String(videos[7].id), table: 'videos' })
      // Written by this build, for the earlier build to open.
      await core.localData({ key: 'laterMember', table: 'cache', value: member })
      return {
        differing,
        damagedListed: listed.has(String(damaged)),
        // Compared here: WebDriver hands undefined back as null.
        damagedMissing:
          (await core.localData({ key: String(damaged), table: 'videos' })) === undefined,
        singleSame: canonical(single) === canonical(videos[7]),
        member: await core.localData({ key: 'earlierMember', table: 'cache' }),
        later: await core.localDatabase('cache').getItem('laterMember'),
        // Where the page has the platform's AES, the cipher library's file never loads.
        libraryLoaded: performance
          .getEntriesByType('resource')
          .some((entry) => /\/inPageAes-[\w-]+\.js$/.test(entry.name)),
        secure: window.isSecureContext,
      }
    },
    {
      written: { ...written, member: earlierEnvelope(member) },
      videos,
      member,
      damaged: DAMAGED_ID,
    },
  )
}

function expectWhole(read: Awaited<ReturnType<typeof readBack>>) {
  expect(read.differing).toEqual([])
  expect(read.singleSame).toBe(true)
  expect(read.damagedListed).toBe(false)
  expect(read.damagedMissing).toBe(true)
  expect(read.member).toEqual(member)
  const later = read.later as Envelope
  expect(later.iv).toMatch(/^[0-9a-f]{32}$/)
  expect(later.encryptedData).toMatch(/^(?:[0-9a-f]{32})+$/)
  expect(earlierRead(later)).toEqual(member)
}

describe('a database of the earlier cipher', () => {
  it('reads back whole on the platform’s AES, which is all the page loads', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/login')
    try {
      const read = await readBack(page)
      expect(read.secure).toBe(true)
      expect(read.libraryLoaded).toBe(false)
      expectWhole(read)
    } finally {
      await context.close()
    }
  })

  it('reads back whole on the cipher library where the page is no secure context', async () => {
    // As on a plain-HTTP address of the local network: no platform AES for the app.
    const { page, context } = await browser.openApp(PHONE, '#/login', {
      beforeLoad: [
        { run: () => Object.defineProperty(window, 'isSecureContext', { value: false }) },
      ],
    })
    try {
      const read = await readBack(page)
      expect(read.secure).toBe(false)
      expect(read.libraryLoaded).toBe(true)
      expectWhole(read)
    } finally {
      await context.close()
    }
  })

  it('keeps a read, change and write of a batch in one transaction while the AES works', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/login')
    try {
      await page.waitForFunction(() => (window as unknown as Hook).wolvens?.())
      // Once the app's own start has made its stores (its video sync stores its time last):
      // a store made meanwhile closes the connection for the version change, and the batch
      // then rightly goes on in a new transaction.
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              (window as unknown as Hook).wolvens!()!
                .core.localData({ key: 'lastUpdate' })
                .then((time) => time !== undefined),
            ),
          { timeout: 20_000 },
        )
        .toBe(true)
      const opened = await page.evaluate(async () => {
        const { core } = (window as unknown as Hook).wolvens!()!
        const table = 'batchCheck'
        await core.localDatabase(table).ready()
        const transaction = IDBDatabase.prototype.transaction
        let count = 0
        IDBDatabase.prototype.transaction = function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase['transaction']>
        ) {
          // The app's own start runs beside: only this store's transactions count.
          if ([args[0]].flat().includes(table)) count++
          return transaction.apply(this, args)
        }
        try {
          const batch = core.localDatabase(table).batch()
          for (const key of ['a', 'b', 'a']) {
            const stored = (await core.localData({ key, table, batch })) as number | undefined
            await core.localData({ key, table, batch, value: (stored ?? 0) + 1 })
          }
          await batch.flush()
        } finally {
          IDBDatabase.prototype.transaction = transaction
        }
        return { count, a: await core.localData({ key: 'a', table }) }
      })
      expect(opened).toEqual({ count: 1, a: 2 })
    } finally {
      await context.close()
    }
  })
})
