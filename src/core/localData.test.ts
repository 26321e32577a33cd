/*
 * Exercises the local data functions against IndexedDB: writing, reading and removing entries,
 * opening a whole store, batches and the device identifier. Node's own AES serves as an
 * independent second party, so the envelope format is checked from both sides instead of the
 * cipher being trusted to agree with itself. Every test starts from dropped stores, and a second
 * `setup()` within a test reads through new handles what the first one wrote. The batch tests run
 * twice, once per AES engine, while the rest share one cipher created when the module loads.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDatastore } from './datastore'
import { createEnvelopeCipher, keyFromText, type EncryptedEnvelope } from './envelope'
import { createLocalData } from './localData'
import { createStoreFactory, INDEXEDDB_DRIVER } from './localStore'

/**
 * Exactly 32 ASCII characters, because `keyFromText` throws for any other length.
 */
const KEY_TEXT = 'quenmoor-wolvens-local-data-0001'
/**
 * Latin-1 gives one byte per character, the same bytes `keyFromText` makes, so Node and the cipher
 * hold an equal key.
 */
const NODE_KEY = Buffer.from(KEY_TEXT, 'latin1')
const cipher = createEnvelopeCipher(keyFromText(KEY_TEXT))

/**
 * The stores dropped before each test. A test that writes to a store not listed here would leave
 * its entries for the next one.
 */
const STORES = ['data', 'cache', 'session', 'videos', 'tickets']
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant
 * bits).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Each call makes its own datastore and functions, so nothing held in memory passes from one setup
 * to another. By default there is no device id, which leaves `uid` to make an identifier.
 */
function setup(deviceId: () => string | undefined = () => undefined) {
  const datastore = createDatastore()
  return { datastore, ...createLocalData({ datastore, cipher, deviceId }) }
}

/**
 * Opens an envelope without any code from the envelope module. `final()` throws when the padding
 * is wrong, so a malformed ciphertext fails the test here.
 */
function nodeDecrypt(stored: unknown): unknown {
  const { iv, encryptedData } = stored as EncryptedEnvelope
  const decipher = createDecipheriv('aes-256-cbc', NODE_KEY, Buffer.from(iv, 'hex'))
  const plaintext = Buffer.concat([decipher.update(encryptedData, 'hex'), decipher.final()])
  return JSON.parse(plaintext.toString('utf8')) as unknown
}

/**
 * The reverse direction: an envelope the cipher had no part in making. Node adds the PKCS#7
 * padding by default, as `decrypt` expects.
 */
function nodeEncrypt(value: unknown): EncryptedEnvelope {
  const iv = randomBytes(16)
  const encryptor = createCipheriv('aes-256-cbc', NODE_KEY, iv)
  const ciphertext = Buffer.concat([
    encryptor.update(JSON.stringify(value), 'utf8'),
    encryptor.final(),
  ])
  return { iv: iv.toString('hex'), encryptedData: ciphertext.toString('hex') }
}

/**
 * Checks the form alone: a 16-byte IV is 32 hex digits, and the ciphertext must be one or more
 * whole 16-byte blocks, so groups of 32 digits. Upper-case hex or an extra field fails it.
 */
function expectEnvelope(stored: unknown): void {
  expect(stored).toEqual({
    iv: expect.stringMatching(/^[0-9a-f]{32}$/),
    encryptedData: expect.stringMatching(/^(?:[0-9a-f]{32})+$/),
  })
}

beforeEach(async () => {
  // Every call leaves a trace line; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The drop has to finish before the test opens its own handles, hence the await on all of them.
  await Promise.all(STORES.map((storeName) => createStoreFactory().get(storeName).dropInstance()))
})

describe('localData store', () => {
  it('keeps its stores in the "Velloran" IndexedDB database', async () => {
    const { datastore, localData } = setup()
    await localData('seen', 1)
    await localData({ key: 'seen', value: 1, table: 'data' })
    // The call without a table went to "cache" and the other to "data", so both handles have been
    // used by now. The driver is asked for after `ready()`, once it has been chosen.
    for (const handle of [datastore.cache, datastore.data]) {
      await handle.ready()
      expect(handle.driver()).toBe(INDEXEDDB_DRIVER)
    }
    const databases = await indexedDB.databases()
    expect(databases.map((database) => database.name)).toContain('Velloran')
  })

  it.each(['data', 'cache', 'session', 'tickets'])(
    'writes, reads and removes an entry of "%s"',
    async (table) => {
      const { localData } = setup()
      // Letters outside ASCII and an emoji, so that a store that mangles multi-byte UTF-8 is
      // caught.
      const fixture = { name: 'Wölfe ⚽', shirts: [7, 10] }
      // `toBe` asks for the very object passed in, not an equal copy; the reads below come from
      // storage and can only be equal.
      await expect(localData({ key: 'fixture', value: fixture, table })).resolves.toBe(fixture)
      // A second setup has fresh handles, so the value comes from IndexedDB, not memory.
      await expect(setup().localData({ key: 'fixture', table })).resolves.toEqual(fixture)
      // A null value means removal, not a stored null: the call completes with true and the key
      // then reads as undefined.
      await expect(localData({ key: 'fixture', value: null, table })).resolves.toBe(true)
      await expect(setup().localData({ key: 'fixture', table })).resolves.toBeUndefined()
    },
  )

  it('keeps values in "data" as they are', async () => {
    const { datastore, localData } = setup()
    // A `Date` shows the difference from the encrypted stores: here it must come back as a date,
    // where JSON would have turned it into text.
    const kickoff = new Date('2025-03-01T15:30:00Z')
    await localData({ key: 'profile', value: { number: 9, kickoff }, table: 'data' })
    await expect(datastore.data.getItem('profile')).resolves.toEqual({ number: 9, kickoff })
  })

  it.each([
    ['no store', (value: unknown) => ({ key: 'news', value })],
    ['an empty store name', (value: unknown) => ({ key: 'news', value, table: '' })],
  ])('writes an envelope into "cache" when given %s', async (_case, request) => {
    const { datastore, localData } = setup()
    const news = ['Wolvens win', 'Derby on Sunday']
    await expect(localData(request(news))).resolves.toBe(news)
    expectEnvelope(await datastore.cache.getItem('news'))
    // The store's own `getItem` gives null for a missing key, while `localData` gives undefined.
    await expect(datastore.data.getItem('news')).resolves.toBeNull()
    await expect(localData('news')).resolves.toEqual(news)
  })

  it('writes an envelope through localData(key, value) and completes with the value itself', async () => {
    const { datastore, localData } = setup()
    const member = { name: 'Ærøskøbing', id: 41 }
    await expect(localData('member', member)).resolves.toBe(member)
    expectEnvelope(await datastore.cache.getItem('member'))
  })

  it('reads a missing key as undefined and removes it with true', async () => {
    const { localData } = setup()
    await expect(localData('nothing-here')).resolves.toBeUndefined()
    await expect(localData('nothing-here', null)).resolves.toBe(true)
  })

  it('stores envelopes that Node’s AES-256-CBC opens, and reads envelopes Node made', async () => {
    const { datastore, localData } = setup()
    const member = { name: 'Ærøskøbing Wölfe ⚽', id: 41 }
    await localData('member', member)
    expect(nodeDecrypt(await datastore.cache.getItem('member'))).toEqual(member)

    await datastore.cache.setItem('ticket', nodeEncrypt({ seat: 'B12', price: 25.5 }))
    await expect(localData('ticket')).resolves.toEqual({ seat: 'B12', price: 25.5 })
  })

  it('uses a new IV on every write, and both envelopes read back', async () => {
    const { datastore, localData } = setup()
    await localData('score', { home: 2, away: 1 })
    const first = await datastore.cache.getItem<EncryptedEnvelope>('score')
    await localData('score', { home: 2, away: 1 })
    const second = await datastore.cache.getItem<EncryptedEnvelope>('score')

    // With the same key and the same value, a repeated IV would produce identical ciphertext, so
    // both fields must differ.
    expect(second?.iv).not.toBe(first?.iv)
    expect(second?.encryptedData).not.toBe(first?.encryptedData)
    // Each envelope is put back in turn, since the second write replaced the first under the same
    // key.
    for (const envelope of [first, second]) {
      await datastore.cache.setItem('score', envelope)
      await expect(localData('score')).resolves.toEqual({ home: 2, away: 1 })
    }
  })

  it('reads a date written into an encrypted store as its ISO text in UTC', async () => {
    const { localData } = setup()
    // 16:30 at +01:00 is 15:30 in UTC, the text `JSON.stringify` gives for the date. The write
    // still completes with the `Date` itself; only a later read sees the text.
    const kickoff = new Date('2025-03-01T16:30:00+01:00')
    await expect(localData('kickoff', kickoff)).resolves.toBe(kickoff)
    await expect(localData('kickoff')).resolves.toBe('2025-03-01T15:30:00.000Z')
  })

  // The values are put in raw, past `localData`. An empty `encryptedData` does not count as an
  // envelope, so that object comes back whole, while a real envelope is opened even in "data",
  // where writes are left plain.
  it.each<[string, string, unknown, unknown]>([
    ['a plain object in "cache"', 'cache', { a: 1 }, { a: 1 }],
    ['JSON text in "cache"', 'cache', '[1,2]', '[1,2]'],
    [
      'an object with empty encryptedData',
      'session',
      { iv: '', encryptedData: '' },
      { iv: '', encryptedData: '' },
    ],
    ['an envelope in "data"', 'data', nodeEncrypt({ decrypted: true }), { decrypted: true }],
  ])('reads %s by its form, not by the store', async (_case, table, stored, expected) => {
    const { localData, localDatabase } = setup()
    await localDatabase(table).setItem('raw', stored)
    await expect(localData({ key: 'raw', table })).resolves.toEqual(expected)
  })

  it('reads a whole store in key order with its envelopes opened, damaged ones as no value', async () => {
    // Keys are padded to three digits because they sort as text: unpadded, "v10" would come before
    // "v2".
    const { localData, localDatabase, localEntries } = setup()
    const videos = Array.from({ length: 450 }, (_, n) => ({ id: n, title: `Video ${n}` }))
    for (const video of videos) {
      await localData({
        key: `v${String(video.id).padStart(3, '0')}`,
        value: video,
        table: 'videos',
      })
    }
    // Replaces v100 with a good ciphertext under an IV that is not hex. The key stays in the list
    // and its value is undefined, so keys and values still match by position.
    await localDatabase('videos').setItem('v100', { ...nodeEncrypt(videos[100]), iv: 'zz' })
    await localDatabase('videos').setItem('x-plain', { plain: true })
    const { keys, values } = await localEntries('videos')
    expect(keys).toEqual([...videos.map((_, n) => `v${String(n).padStart(3, '0')}`), 'x-plain'])
    expect(values).toEqual([
      ...videos.map((video, n) => (n === 100 ? undefined : video)),
      { plain: true },
    ])
  })

  it('starts a dropped store empty and writes it again', async () => {
    const { datastore, localData } = setup()
    await localData({ key: 'token', value: 'abc', table: 'session' })
    // The same handle is used again after the drop: reading must give no value instead of failing,
    // and the next write must create the store anew.
    await datastore.session.dropInstance()

    await expect(localData({ key: 'token', table: 'session' })).resolves.toBeUndefined()
    await localData({ key: 'token', value: 'def', table: 'session' })
    await expect(setup().localData({ key: 'token', table: 'session' })).resolves.toBe('def')
  })

  // Each row pairs the store method that is made to fail with the call that reaches it; null as
  // the value leads to `removeItem`.
  it.each([
    ['read', 'getItem', (ops: ReturnType<typeof setup>) => ops.localData('news')],
    ['write', 'setItem', (ops: ReturnType<typeof setup>) => ops.localData('news', ['x'])],
    ['remove', 'removeItem', (ops: ReturnType<typeof setup>) => ops.localData('news', null)],
  ] as const)('logs a failing %s and fails with the store’s error', async (_case, method, run) => {
    const ops = setup()
    const failure = new Error('QuotaExceededError')
    vi.spyOn(ops.datastore.cache, method).mockImplementation(() => Promise.reject(failure))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})

    // The caller must get the same error object, not a wrapped one. The log line may go to either
    // console method, so the calls of both are searched.
    await expect(run(ops)).rejects.toBe(failure)
    const logged = [...error.mock.calls, ...vi.mocked(console.log).mock.calls]
    expect(logged.some((args) => args.includes(failure))).toBe(true)
  })
})

// Passing null as the third argument rules out the platform's AES, so the second round runs the
// library's cipher with the default random IVs.
describe.each([
  ['on the platform’s AES', cipher],
  ['in the page (the fallback)', createEnvelopeCipher(keyFromText(KEY_TEXT), undefined, null)],
])('localData in a batch, %s', (_path, batchCipher) => {
  it('reads, changes and writes back envelopes in one transaction', async () => {
    const datastore = createDatastore()
    const { localData } = createLocalData({ datastore, cipher: batchCipher, deviceId: () => '' })
    await datastore.videos.setItem('7', nodeEncrypt({ id: 7, plays: 1 }))
    await datastore.videos.ready()
    // Spied on after the seeding write and `ready()`, whose transactions would otherwise be
    // counted.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const batch = datastore.videos.batch()
    // Key 7 starts at 1 play and is written as 2; key 8 is missing and becomes 0 + 1 = 1; the
    // second visit to 7 must see the batch's own 2 to arrive at 3. The decryption awaited between
    // these steps must not cause a second transaction.
    for (const key of ['7', '8', '7']) {
      const stored = await localData<{ plays?: number }>({ key, table: 'videos', batch })
      await localData({ key, table: 'videos', batch, value: { plays: (stored?.plays ?? 0) + 1 } })
    }
    await batch.flush()
    expect(opened).toHaveBeenCalledTimes(1)
    // The count is settled before the checks below, which read outside the batch.
    opened.mockRestore()
    expect(nodeDecrypt(await datastore.videos.getItem('7'))).toEqual({ plays: 3 })
    expect(nodeDecrypt(await datastore.videos.getItem('8'))).toEqual({ plays: 1 })
  })

  it('reads a damaged envelope as no value and writes over it', async () => {
    const datastore = createDatastore()
    const { localData } = createLocalData({ datastore, cipher: batchCipher, deviceId: () => '' })
    // 32 characters is the right length for an IV, so it is the hex check that rejects this one,
    // not the length check.
    const damaged = { ...nodeEncrypt({ id: 7 }), iv: 'zz'.repeat(16) }
    await datastore.videos.setItem('7', damaged)
    const batch = datastore.videos.batch()
    await expect(localData({ key: '7', table: 'videos', batch })).resolves.toBeUndefined()
    await localData({ key: '7', table: 'videos', batch, value: { id: 7 } })
    await batch.flush()
    // Read back through the module's own cipher, so an envelope written by either engine must open
    // there.
    await expect(setup().localData({ key: '7', table: 'videos' })).resolves.toEqual({ id: 7 })
  })
})

describe('uid', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('takes the device id once, stores it in "data" and keeps returning it', async () => {
    const deviceId = vi.fn(() => 'device-7f3a')
    const { datastore, uid } = setup(deviceId)
    await expect(uid()).resolves.toBe('device-7f3a')
    await expect(uid()).resolves.toBe('device-7f3a')
    expect(deviceId).toHaveBeenCalledTimes(1)
    await expect(datastore.data.getItem('uid')).resolves.toBe('device-7f3a')
  })

  it('gives two first calls side by side the one identifier it stores', async () => {
    const { datastore, uid } = setup()
    // Both calls start before either has stored anything. If each made its own identifier, one
    // caller would hold a value that differs from the stored one.
    const [first, second] = await Promise.all([uid(), uid()])
    expect(first).toMatch(UUID_V4)
    expect(second).toBe(first)
    await expect(datastore.data.getItem('uid')).resolves.toBe(first)
  })

  it('tries again after a failed first call', async () => {
    const { datastore, uid } = setup(() => 'device-9')
    // The store puts its driver's methods on the handle once it is ready.
    await datastore.data.ready()
    // Fails one write only. The failed attempt must not be remembered, or the second `uid()` would
    // reject as well.
    const setItem = vi.spyOn(datastore.data, 'setItem').mockRejectedValueOnce(new Error('full'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(uid()).rejects.toThrow('full')
    setItem.mockRestore()
    await expect(uid()).resolves.toBe('device-9')
  })

  it.each([
    ['in a secure context', true],
    ['outside a secure context', false],
  ])('makes a UUID v4 without a device id %s, stable across calls', async (_case, secure) => {
    // Set before `uid()` runs. The shared cipher chose its AES when the module loaded, so this
    // does not change it.
    vi.stubGlobal('isSecureContext', secure)
    const { uid } = setup()
    const first = await uid()
    expect(first).toMatch(UUID_V4)
    await expect(uid()).resolves.toBe(first)
    // Once stored, the identifier wins over a device id that turns up later.
    await expect(setup(() => 'device-late').uid()).resolves.toBe(first)
  })
})
