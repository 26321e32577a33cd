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
  listKey,
  ownerKey,
  POSITIONS_TABLE,
  withPosition,
  type StoredPosition,
} from './resumePositions'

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
    // Starting from an empty list leaves one entry or none, so the result shows the verdict of
    // resumable() alone. 30 is kept and 29.9 is not; 189.9 / 200 is 0.9495, under 0.95, while 190
    // / 200 reaches it. A length of 0 skips the share check, so 45 s is kept.
    const list = withPosition([], 7, position, duration, 1000)
    expect(list.map((entry) => entry.position)).toEqual(kept ? [position] : [])
  })

  it('keeps one entry per video, the newest first, and forgets one that finished', () => {
    let list: StoredPosition[] = []
    list = withPosition(list, 7, 40, 200, 1)
    list = withPosition(list, '8', 50, 200, 2)
    // Number and text ids meet here: '7' replaces the entry made for 7 and goes to the front,
    // ahead of '8'.
    list = withPosition(list, '7', 60, 200, 3)
    expect(list).toEqual([
      { id: '7', position: 60, savedAt: 3 },
      { id: '8', position: 50, savedAt: 2 },
    ])
    expect(withPosition(list, 8, 200, 200, 4).map((entry) => entry.id)).toEqual(['7'])
  })

  it(`keeps the last ${KEPT_VIDEOS} videos only`, () => {
    let list: StoredPosition[] = []
    // Ids 1 to 53 go in, each at the front; the cut to 50 drops 1, 2 and 3, so the list runs from
    // 53 down to 4.
    for (let id = 1; id <= KEPT_VIDEOS + 3; id++) list = withPosition(list, id, 45, 200, id)
    expect(list).toHaveLength(KEPT_VIDEOS)
    expect(list[0]?.id).toBe(String(KEPT_VIDEOS + 3))
    expect(list.at(-1)?.id).toBe('4')
  })

  it('reads a damaged or foreign stored list as far as it makes sense', () => {
    expect(cleanList('nonsense')).toEqual([])
    // null, the numeric id and the text position fail the entry check. Of the two entries for '3'
    // the one saved at 5 stays, as the list is sorted newest first before duplicates are dropped.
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
  it.each([
    ['a visitor', undefined, 'device:dev-1'],
    ['a signed-out record', { u: '' }, 'device:dev-1'],
    ['a member by the platform id', { u: 'supporter@wolvens.test', user_id: 12 }, 'member:12'],
    ['a member by the platform id as text', { u: 'a@b.c', user_id: '12' }, 'member:12'],
  ])('%s', (_case, member, key) => {
    expect(ownerKey(member, 'dev-1')).toBe(key)
  })

  it('a member without an id by a digest of the address, never the address itself', () => {
    // The address is trimmed and lower-cased before its digest, so both spellings share one list.
    // The 32 hex digits are the 16 bytes of MD5.
    const key = ownerKey({ u: ' Fan@Wolvens.test ' }, 'dev-1')
    expect(key).toMatch(/^member:[0-9a-f]{32}$/)
    expect(key).toBe(ownerKey({ u: 'fan@wolvens.test' }, 'dev-1'))
    expect(key).not.toContain('wolvens')
  })
})

const DATA_KEY = 'quenmoor-wolvens-local-data-0001'
const SECRET = keyFromText(DATA_KEY)

/** A fresh database, and stores on it as the app (or another tab of it) would make them. */
function database() {
  // The random name keeps the tests apart: the fake IndexedDB holds its databases in memory from
  // one test to the next.
  const datastore = createDatastore(createStoreFactory(`resume-${Math.random()}`))
  const cipher = createEnvelopeCipher(keyFromText(DATA_KEY))
  const core = createLocalData({ datastore, cipher, deviceId: () => 'dev-1' })
  let owner: string | undefined = 'member:12'
  let clock = 0
  // Each call makes a store with a change queue of its own over the same core. The shared clock
  // rises by one at each reading, so two changes never tie on savedAt, and the owner is asked at
  // each use, so as() also takes effect on stores already open.
  const open = () =>
    createResumeStore({ core, owner: async () => owner, secret: SECRET, now: () => ++clock })
  return { datastore, core, open, as: (next: string | undefined) => (owner = next) }
}

describe('the resume store', () => {
  function setUp() {
    const { datastore, open, as } = database()
    return { datastore, store: open(), as }
  }

  it('keeps a member’s positions apart from a visitor’s, encrypted in their own store', async () => {
    const { datastore, store, as } = setUp()
    await store.save(7, 754.2, 3600)
    as('device:dev-1')
    expect(await store.read(7)).toBeUndefined()
    await store.save(7, 31, 3600)
    as('member:12')
    expect(await store.read('7')).toBe(754.2)

    const raw = await datastore.db.get(POSITIONS_TABLE).getItem(listKey('member:12', SECRET))
    expect(isEnvelope(raw)).toBe(true)
    // The envelope is hex, which has no ".": the position never stands in it as text.
    expect(JSON.stringify(raw)).not.toContain('754.2')
  })

  it('forgets a finished video, and saves in the order asked', async () => {
    const { store } = setUp()
    // Neither save is awaited: the store's queue runs them in turn, so 80 is written after 40, and
    // both are done before the awaited third.
    void store.save(7, 40, 200)
    void store.save(7, 80, 200)
    await store.save(8, 50, 200)
    expect(await store.read(7)).toBe(80)
    // Runs as a save at 0 s, which is below the 30 s floor and so drops the entry.
    await store.forget(7)
    expect(await store.read(7)).toBeUndefined()
    expect(await store.read(8)).toBe(50)
  })

  it('answers "nothing to resume" when the store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The move of old lists fails first and is caught and logged; then the read fails in its turn
    // and answers undefined. A failed save ends in the queue's catch, so its promise still
    // resolves.
    const failing = () => Promise.reject(new Error('quota'))
    const store = createResumeStore({
      core: {
        localData: failing as never,
        localDatabase: () => ({ entries: failing, batch: () => ({ flush: failing }) }) as never,
      },
      owner: async () => 'device:x',
      secret: SECRET,
    })
    expect(await store.read(7)).toBeUndefined()
    await expect(store.save(7, 45, 200)).resolves.toBeUndefined()
  })
})

// Saves that overlap: a video floating in its window and the next video's screen, or two
// tabs, each change asked before the other's is written. Each player (or tab) has a store
// of its own here, as two tabs must; one store of the app orders its players' changes too.
type Step = ['save', number, number] | ['forget', number]

describe('changes that overlap', () => {
  it.each<[string, Step[][], Record<string, number>]>([
    ['two players save two videos', [[['save', 7, 60]], [['save', 8, 50]]], { 7: 60, 8: 50 }],
    ['a forget and a save of another video', [[['forget', 7]], [['save', 8, 50]]], { 8: 50 }],
    [
      'a save then a forget of one video, and a save of another',
      [
        [
          ['save', 7, 90],
          ['forget', 7],
        ],
        [['save', 8, 50]],
      ],
      { 8: 50 },
    ],
    [
      'three players, each saving twice',
      [
        [
          ['save', 7, 61],
          ['save', 7, 66],
        ],
        [
          ['save', 8, 51],
          ['save', 8, 56],
        ],
        [
          ['save', 9, 71],
          ['forget', 9],
        ],
      ],
      { 7: 66, 8: 56 },
    ],
  ])('%s: no change is lost, none comes back', async (_case, players, expected) => {
    const { open } = database()
    // This entry is what a stale write would bring back: a player that read the list before the
    // forget and wrote it afterwards would restore video 7 at 40 s.
    await open().save(7, 40, 200)
    const stores = players.map(() => open())
    // All players start before any is awaited. Within one player the queue keeps the order, so 66
    // follows 61; between players only the transaction in changeList() keeps one from writing over
    // the other's change.
    await Promise.all(
      players.map((steps, player) =>
        Promise.all(
          steps.map((step) =>
            step[0] === 'save'
              ? stores[player]!.save(step[1], step[2], 200)
              : stores[player]!.forget(step[1]),
          ),
        ),
      ),
    )
    const reader = open()
    const found: Record<string, number> = {}
    for (const id of [7, 8, 9]) {
      const position = await reader.read(id)
      if (position !== undefined) found[id] = position
    }
    expect(found).toEqual(expected)
  })
})

describe('the names of the lists', () => {
  it('tell nothing without the local data key, and differ with it', () => {
    const key = listKey('member:12', SECRET)
    // 64 hex digits are the 32 bytes of HMAC-SHA-256. The same owner and key must give the same
    // name each time, or a stored list could not be found again.
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(key).toBe(listKey('member:12', keyFromText(DATA_KEY)))
    expect(key).not.toBe(listKey('member:13', SECRET))
    expect(key).not.toBe(listKey('member:12', keyFromText('another-local-data-key-000000001')))
  })

  it('moves the lists of earlier builds under their new names, positions and all', async () => {
    const { datastore, core, open, as } = database()
    await core.localData({
      key: 'member:12',
      table: POSITIONS_TABLE,
      value: [{ id: '7', position: 120, savedAt: 1 }],
    })
    await core.localData({
      key: 'device:dev-1',
      table: POSITIONS_TABLE,
      value: [{ id: '8', position: 45, savedAt: 1 }],
    })
    const store = open()
    // The first use moves every old list, not just the present owner's, so the device's list is
    // already under its digest when the owner changes below.
    expect(await store.read(7)).toBe(120)
    as('device:dev-1')
    expect(await store.read(8)).toBe(45)
    const { keys } = await datastore.db.get(POSITIONS_TABLE).entries()
    // Only the digests remain, as each old key is removed after its move. Both sides are sorted
    // because the order of the digests says nothing of their owners.
    expect(keys.sort()).toEqual(
      [listKey('member:12', SECRET), listKey('device:dev-1', SECRET)].sort(),
    )
  })

  it('keeps nothing and reads nothing while whose positions cannot be told', async () => {
    const { datastore, open, as } = database()
    const store = open()
    as(undefined)
    await store.save(7, 120, 200)
    expect(await store.read(7)).toBeUndefined()
    // Looks at the whole table, since a save that fell back to another owner, such as the device,
    // would show up here under some key.
    expect((await datastore.db.get(POSITIONS_TABLE).entries()).keys).toEqual([])
  })
})
