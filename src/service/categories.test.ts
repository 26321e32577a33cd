// The categories and the menu: their order, their week in the store, offline fallbacks.
import { describe, expect, it } from 'vitest'
import { ALL_VIDEOS, buildCategoryMap } from './categories'
import { TEXTS } from './errors'
import { cannedAdapter, createTestServices, signedAnswer } from 'src/testing/services'
import { cats, clock, NOW } from 'src/testing/catalogue'

describe('categories and menu', () => {
  it('puts "All Videos" first and lists only menu "1" (as text) in the menu', async () => {
    const { adapter, requests } = cannedAdapter([signedAnswer({ data: cats })])
    const { api } = createTestServices({ adapter, ...clock() })
    // With nothing stored, the menu first fetches the full map, and both are written; the
    // `getCats` below therefore finds `catsList` fresh.
    const menu = await api.getCatsMenu()
    expect([...menu.keys()]).toEqual(['all_videos', 'highlights'])
    expect([...((await api.getCats()) ?? new Map()).keys()]).toEqual([
      'all_videos',
      'highlights',
      'academy',
      'archive',
    ])
    // Both answered from the cache after the first request.
    expect(requests).toHaveLength(1)
    await expect(api.getCat('nope')).rejects.toBe(TEXTS.invalidCategory)
    // `academy` is missing from the menu yet found, because `getCat` looks in the full map.
    await expect(api.getCat('academy')).resolves.toMatchObject({ id: '6' })
  })

  it('asks again once the 7 days are over, and falls back to the expired entry offline', async () => {
    const time = clock()
    const { adapter, requests } = cannedAdapter([signedAnswer({ data: cats })])
    const { api } = createTestServices({ adapter, now: time.now })
    await api.getCats()
    time.state.at = NOW + 7 * 24 * 3600 * 1000 - 1000
    await api.getCats()
    expect(requests).toHaveLength(1)
    // Exactly at the expiry the entry no longer counts as fresh: the week's end is exclusive.
    time.state.at = NOW + 7 * 24 * 3600 * 1000
    // Nothing answers now: the expired map is used all the same.
    expect((await api.getCats())?.has('highlights')).toBe(true)
    // The unanswered attempt counts as the second request: the service is tried before the expired
    // map is used.
    expect(requests).toHaveLength(2)
  })

  // Setting an existing Map key replaces its value but keeps its position, so the platform's
  // record lands where the built-in one stood.
  it('a service category "all_videos" takes the first place', () => {
    const map = buildCategoryMap([
      ...cats,
      { id: 0, uid: 'all_videos', title: 'Everything', menu: '1' },
    ])
    expect([...map.keys()][0]).toBe('all_videos')
    expect(map.get('all_videos')?.title).toBe('Everything')
  })
})

describe('malformed categories', () => {
  // A `data` that is no list leaves just the built-in entry; within a list, null, 7 and the record
  // without a `uid` fail `isCategory`, and only `cats[0]` is added.
  it.each([
    ['categories that are not a list', { data: 'oops' }, ['all_videos']],
    [
      'entries without a uid',
      { data: [null, 7, { id: 1, title: 'No uid' }, cats[0]] },
      ['all_videos', 'highlights'],
    ],
  ])('getCats with %s keeps what it can', async (_name, answer, keys) => {
    const { adapter } = cannedAdapter([signedAnswer(answer)])
    const { api } = createTestServices({ adapter })
    expect([...((await api.getCats()) ?? new Map()).keys()]).toEqual(keys)
  })
})

describe('category order', () => {
  // Integer-like uids, the platform's own "all_videos" and "__proto__": a plain object
  // would put "7" and "2024" first and take "__proto__" for its prototype.
  const platform = [
    { id: 7, uid: '7', title: 'Season 7', menu: '1' },
    { id: 2024, uid: '2024', title: '2024', menu: '1' },
    { id: 0, uid: 'all_videos', title: 'Every video', menu: '1' },
    { id: 1, uid: 'highlights', title: 'Match Highlights', menu: '0' },
    { id: 9, uid: '__proto__', title: 'Odd one', menu: '1' },
  ]
  const allOrder = ['all_videos', '7', '2024', 'highlights', '__proto__']
  // `highlights` drops out for its menu "0"; the others keep their relative order.
  const menuOrder = ['all_videos', '7', '2024', '__proto__']

  it.each([
    ['as the platform answers', false],
    ['read back from the store', true],
  ])('keeps the built-in first, then the platform order, %s', async (_name, fromStore) => {
    const first = createTestServices({
      adapter: cannedAdapter([signedAnswer({ data: platform })]).adapter,
      ...clock(),
    })
    // One call fills both `catsList` and `catsListMenu`, which the second instance then reads
    // through the shared database.
    await first.api.getCatsMenu()
    // The same device again, offline: whatever it lists comes from the store.
    const { api } = fromStore
      ? createTestServices({
          adapter: cannedAdapter([]).adapter,
          database: first.database,
          ...clock(),
        })
      : first
    expect([...((await api.getCats()) ?? new Map()).keys()]).toEqual(allOrder)
    expect([...(await api.getCatsMenu()).keys()]).toEqual(menuOrder)
    expect((await api.getCatsMenu()).get('all_videos')?.title).toBe('Every video')
    await expect(api.getCat('__proto__')).resolves.toMatchObject({ title: 'Odd one' })
    await expect(api.getCat('7')).resolves.toMatchObject({ id: 7 })
    // A plain object would find the inherited `constructor` here; the Map has no such key.
    await expect(api.getCat('constructor')).rejects.toBe(TEXTS.invalidCategory)
  })

  it('reads a map stored by the older app, converts it once and keeps its expiry', async () => {
    const { adapter, requests } = cannedAdapter([])
    const { api, core } = createTestServices({ adapter, ...clock() })
    const expires = new Date(NOW + 3 * 24 * 3600 * 1000).toISOString()
    // JavaScript lists the integer-like "7" before `all_videos` in this object, so the order
    // expected below shows that reading moves `all_videos` to the front.
    await core.localData('catsList', {
      expires,
      data: { '7': platform[0], all_videos: { ...ALL_VIDEOS }, highlights: platform[3] },
    })
    expect([...((await api.getCats()) ?? new Map()).keys()]).toEqual([
      'all_videos',
      '7',
      'highlights',
    ])
    // Three of the seven days are left, so the converted entry is fresh and no call goes out.
    expect(requests).toHaveLength(0)
    expect(await core.localData('catsList')).toEqual({
      expires,
      data: [
        ['all_videos', ALL_VIDEOS],
        ['7', platform[0]],
        ['highlights', platform[3]],
      ],
    })
  })
})

describe('expired entries and the clock', () => {
  it('offline, a menu drawn from expired categories keeps their expiry', async () => {
    const time = clock()
    const { adapter, requests } = cannedAdapter([signedAnswer({ data: cats })])
    const { api, core } = createTestServices({ adapter, now: time.now })
    await api.getCats()
    const expired = new Date(NOW + 7 * 24 * 3600 * 1000).toISOString()
    // One day past the expiry: the map from `getCats` is stale, and no menu has been stored yet.
    time.state.at = NOW + 8 * 24 * 3600 * 1000
    // Nothing answers now.
    expect([...(await api.getCatsMenu()).keys()]).toEqual(['all_videos', 'highlights'])
    // A fresh week counted from day 8 would run to day 15 and hide the stale source until then.
    expect(await core.localData('catsListMenu')).toMatchObject({ expires: expired })
    await api.getCatsMenu()
    // One request filled the map, and each menu call tried again, since the menu stored with the
    // day 7 expiry is already stale on day 8.
    expect(requests).toHaveLength(3)
  })
})
