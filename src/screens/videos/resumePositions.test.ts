// Where videos were left: the 30 s floor, the end that forgets, the 50-video limit, one list
// per member or device, and the list's way through the app's encrypted store.
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { createDatastore } from 'src/core/datastore'
import { createEnvelopeCipher, isEnvelope, keyFromText } from 'src/core/envelope'
import { createLocalData } from 'src/core/localData'
import { createStoreFactory } from 'src/core/localStore'
import {
  cleanList,
  createResumeStore,
  KEPT_VIDEOS,
  ownerKey,
  POSITIONS_TABLE,
  withPosition,
  type StoredPosition,
} from './resumePositions'

// The rules for a single list, tested on plain arrays without a store.
describe('which positions are kept', () => {
  it.each([
    ['a start within the first 30 s', 29.9, 200, false],
    ['30 s in', 30, 200, true],
    ['halfway', 100, 200, true],
    ['just before the end report', 189.9, 200, true],
    ['at 95 %, where the viewing counts as ended', 190, 200, false],
    ['at the end', 200, 200, false],
    ['a length not yet known', 45, 0, true],
    ['no position at all', NaN, 200, false],
  ])('%s (%d of %d s): kept %s', (_case, position, duration, kept) => {
    // Starting from an empty list, the result shows only whether this position was kept. With 200
    // s the kept range runs from 30 up to, but not including, 190: 189.9 / 200 is 0.9495, while
    // 190 / 200 is exactly 0.95. A duration of 0 skips the share check, so 45 s is kept.
    const list = withPosition([], 7, position, duration, 1000)
    expect(list.map((entry) => entry.position)).toEqual(kept ? [position] : [])
  })

  // Ids are compared as text, so saving '7' replaces the entry made with the number 7 and moves it
  // to the front. The last call passes a position at the full length, which removes video 8 and
  // leaves the other entry alone.
  it('keeps one entry per video, the newest first, and forgets one that finished', () => {
    let list: StoredPosition[] = []
    list = withPosition(list, 7, 40, 200, 1)
    list = withPosition(list, '8', 50, 200, 2)
    list = withPosition(list, '7', 60, 200, 3)
    expect(list).toEqual([
      { id: '7', position: 60, savedAt: 3 },
      { id: '8', position: 50, savedAt: 2 },
    ])
    expect(withPosition(list, 8, 200, 200, 4).map((entry) => entry.id)).toEqual(['7'])
  })

  it(`keeps the last ${KEPT_VIDEOS} videos only`, () => {
    let list: StoredPosition[] = []
    // Saves ids 1 to 53. Each goes to the front and the list is cut at 50, so 53 stands first, 4
    // last, and 1 to 3 have dropped out.
    for (let id = 1; id <= KEPT_VIDEOS + 3; id++) list = withPosition(list, id, 45, 200, id)
    expect(list).toHaveLength(KEPT_VIDEOS)
    expect(list[0]?.id).toBe(String(KEPT_VIDEOS + 3))
    expect(list.at(-1)?.id).toBe('4')
  })

  // The null, the numeric id and the text position fail the entry check. The two entries for '3'
  // are sorted newest first before duplicates go, so the one saved at 5 wins over the one saved at
  // 1.
  it('reads a damaged or foreign stored list as far as it makes sense', () => {
    expect(cleanList('nonsense')).toEqual([])
    expect(
      cleanList([
        { id: '3', position: 40, savedAt: 1 },
        null,
        { id: 4, position: 40, savedAt: 2 },
        { id: '3', position: 90, savedAt: 5 },
        { id: '5', position: 'x', savedAt: 3 },
      ]),
    ).toEqual([{ id: '3', position: 90, savedAt: 5 }])
  })
})

describe('whose positions', () => {
  // An empty `u` counts as signed out and falls back to the device. An id of 12 and one of '12'
  // must give the same key, or a member would have two lists.
  it.each([
    ['a visitor', undefined, 'device:dev-1'],
    ['a signed-out record', { u: '' }, 'device:dev-1'],
    ['a member by the platform id', { u: 'supporter@wolvens.test', user_id: 12 }, 'member:12'],
    ['a member by the platform id as text', { u: 'a@b.c', user_id: '12' }, 'member:12'],
  ])('%s', (_case, member, key) => {
    expect(ownerKey(member, 'dev-1')).toBe(key)
  })

  // The address is trimmed and lower-cased before hashing, so different spellings lead to one
  // list. The MD5 digest is 16 bytes, hence 32 hex digits.
  it('a member without an id by a digest of the address, never the address itself', () => {
    const key = ownerKey({ u: ' Fan@Wolvens.test ' }, 'dev-1')
    expect(key).toMatch(/^member:[0-9a-f]{32}$/)
    expect(key).toBe(ownerKey({ u: 'fan@wolvens.test' }, 'dev-1'))
    expect(key).not.toContain('wolvens')
  })
})

describe('the resume store', () => {
  // Wires the resume store to the app's real datastore and cipher. The random name gives each call
  // a database of its own, `as` switches the owner under a store already in use, and the counting
  // clock gives every save a distinct, rising time.
  function setUp() {
    const datastore = createDatastore(createStoreFactory(`resume-${Math.random()}`))
    const cipher = createEnvelopeCipher(keyFromText('quenmoor-wolvens-local-data-0001'))
    const { localData } = createLocalData({ datastore, cipher, deviceId: () => 'dev-1' })
    let owner = 'member:12'
    let clock = 0
    const store = createResumeStore({
      localData: localData as never,
      owner: async () => owner,
      now: () => ++clock,
    })
    return { datastore, store, as: (next: string) => (owner = next) }
  }

  it('keeps a member’s positions apart from a visitor’s, encrypted in their own store', async () => {
    const { datastore, store, as } = setUp()
    await store.save(7, 754.2, 3600)
    as('device:dev-1')
    // The owner is asked at each use, so the switch takes effect at once and the device's own list
    // is still empty.
    expect(await store.read(7)).toBeUndefined()
    await store.save(7, 31, 3600)
    as('member:12')
    expect(await store.read('7')).toBe(754.2)

    // Goes past `localData` to see the value as stored; the record is found under the plain owner
    // key, as only the value is encrypted.
    const raw = await datastore.db.get(POSITIONS_TABLE).getItem('member:12')
    expect(isEnvelope(raw)).toBe(true)
    // The envelope is hex, which has no ".": the position never stands in it as text.
    expect(JSON.stringify(raw)).not.toContain('754.2')
  })

  it('forgets a finished video, and saves in the order asked', async () => {
    const { store } = setUp()
    // These saves are not awaited, yet waiting for the third suffices, as each write starts after
    // the one before. Run side by side, they could all read the same old list and overwrite one
    // another.
    void store.save(7, 40, 200)
    void store.save(7, 80, 200)
    await store.save(8, 50, 200)
    expect(await store.read(7)).toBe(80)
    // Forgetting is a save at position 0, which lies under the 30 s floor, so the entry is dropped
    // and video 8 keeps its own.
    await store.forget(7)
    expect(await store.read(7)).toBeUndefined()
    expect(await store.read(8)).toBe(50)
  })

  it('answers "nothing to resume" when the store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = createResumeStore({
      localData: (() => Promise.reject(new Error('quota'))) as never,
      owner: async () => 'device:x',
    })
    expect(await store.read(7)).toBeUndefined()
    // A failed write is logged and swallowed, so the caller sees a normal completion and later
    // writes can still run.
    await expect(store.save(7, 45, 200)).resolves.toBeUndefined()
  })
})
