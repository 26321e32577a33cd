// The video library: the merge of incoming videos and their post dates, the sync and its
// clock, single videos, damaged records, and what is held in memory.
import { describe, expect, it, vi } from 'vitest'
import { applyIncoming } from './videoLibrary'
import { TEXTS } from './errors'
import {
  cannedAdapter,
  createTestServices,
  holdingAdapter,
  sentBodies,
  signedAnswer,
  type TestServices,
} from 'src/testing/services'
import { clock, NOW } from 'src/testing/catalogue'

describe('video library', () => {
  // The date holds no ":", so the time is joined to it as "2020-03-07 19:05:00", the one form that
  // is read as local time. Month 2 in the expected date is March, as months count from 0.
  it('converts "YYYY-MM-DD" and "HH:mm" into that local moment', () => {
    const record = applyIncoming(undefined, { id: 1, post_date: '2020-03-07', post_time: '19:05' })
    expect(record.post_date).toEqual(new Date(2020, 2, 7, 19, 5, 0))
  })

  // A stored ISO text already holds ":", so `post_time` is not joined to it again, and its "T" and
  // "Z" keep it out of the local form. The incoming record brings no post date, so the stored one
  // goes through the same conversion and must come out unchanged.
  it('merges an incoming record into the stored one and leaves a stored ISO date alone', () => {
    const stored = {
      id: 1,
      thumbnail: 'a.jpg',
      post_date: '2020-03-07T18:05:00.000Z',
      post_time: '19:05',
    }
    const merged = applyIncoming(stored, { id: 1, video_title: 'New title' })
    expect(merged).toEqual({ ...stored, video_title: 'New title' })
  })

  it('joins a sync already under way instead of downloading the library twice', async () => {
    const video = { id: 7, video_title: 'Derby', post_date: '2026-12-01', post_time: '15:00' }
    // One answer only. A second, unforced sync would meet "no connection" and quietly list the
    // stored videos, so the results alone could not give it away; the count of requests does.
    const { adapter, requests } = cannedAdapter([signedAnswer({ videos: [video] })])
    const { api } = createTestServices({ adapter, ...clock() })
    const [first, second] = await Promise.all([api.getVideos(), api.getVideos()])
    expect(requests).toHaveLength(1)
    expect(first.map((record) => record.id)).toEqual([7])
    expect(second.map((record) => record.id)).toEqual([7])
  })

  it('tells a watcher when a sync starts and ends, also a failed one, and lists without a sync', async () => {
    const video = { id: 7, video_title: 'Derby', post_date: '2026-12-01', post_time: '15:00' }
    const { adapter, requests } = cannedAdapter([signedAnswer({ videos: [video] })])
    const { api } = createTestServices({ adapter, ...clock() })
    const heard: boolean[] = []
    const stop = api.watchLibrary((syncing) => heard.push(syncing))
    await api.getVideos()
    // Offline and forced: the sync fails, and the watcher still hears its end.
    await expect(api.getVideos(null, true)).rejects.toBe(TEXTS.refresh)
    stop()
    // This sync fails like the one before, and its rejection is swallowed because only the watcher
    // matters here: after `stop` it must add nothing to `heard`.
    await api.getVideos(null, true).catch(() => undefined)
    // The first false is told at once on watching, as no sync runs yet. Each sync then adds true
    // and false, the failed one too, because its end is told in a `finally`.
    expect(heard).toEqual([false, true, false, true, false])
    // A request is recorded before its answer is chosen, so the failed syncs are counted as well.
    // The count is therefore taken here and compared with itself after the listing.
    const asked = requests.length
    expect((await api.libraryVideos()).map((record) => record.id)).toEqual([7])
    expect(requests).toHaveLength(asked)
  })

  it('syncs at most once a minute unless forced, sending the last sync in local time', async () => {
    const time = clock()
    const video = {
      id: 7,
      video_title: 'Derby',
      post_date: '2026-12-01',
      post_time: '15:00',
      categories: [1],
    }
    // An empty list is still a successful sync and moves the last sync forward, which the times
    // sent below depend on.
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ videos: [video] }),
      signedAnswer({ videos: [] }),
      signedAnswer({ videos: [] }),
    ])
    const { api } = createTestServices({ adapter, now: time.now })
    await expect(api.getVideos()).resolves.toMatchObject([{ id: 7 }])
    // 59 seconds after the first sync the age is one short of the 60 that make a sync due, so the
    // stored videos are listed without a request.
    time.state.at = NOW + 59_000
    await api.getVideos()
    expect(requests).toHaveLength(1)
    // Forcing skips the age check. This sync begins at 12:00:59 and stores that moment, so a
    // second later the age is 1 and not 60, and the unforced call asks nothing.
    await api.getVideos(null, true)
    time.state.at = NOW + 60_000
    await api.getVideos()
    expect(requests).toHaveLength(2)
    // 119 - 59 = 60 seconds since the forced sync: exactly the interval, which already counts as
    // due.
    time.state.at = NOW + 119_000
    await api.getVideos()
    // The first body has no `lastUpdate` because nothing was stored yet, which asks for the whole
    // library.
    expect(sentBodies(requests)).toEqual([
      { t: 'member' },
      { lastUpdate: '2026-12-23 12:00:00', t: 'member' },
      // The forced sync began at 12:00:59 and became the last sync.
      { lastUpdate: '2026-12-23 12:00:59', t: 'member' },
    ])
  })

  it('a sync of many videos merges each into its stored record, dozens to a transaction', async () => {
    const ids = Array.from({ length: 200 }, (_, index) => index + 1)
    const { adapter } = cannedAdapter([
      signedAnswer({
        videos: ids.map((id) => ({
          id,
          video_title: `New ${id}`,
          post_date: '2026-12-01 10:00:00',
        })),
      }),
    ])
    const { api, core } = createTestServices({ adapter, ...clock() })
    // The seeded records hold `plays`, which the incoming ones lack. If the sync replaced records
    // instead of merging them, `plays` would be gone in the last check.
    for (const id of [1, 100, 200]) {
      await core.localData({ key: String(id), table: 'videos', value: { id, plays: id } })
    }
    // The spy starts after the seeding, so only the transactions of the sync and of the listing
    // after it are counted.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const videos = await api.getVideos()
    // With a transaction for each record the count would be 200 or more. The loose bound leaves
    // room for the last sync's own reads and writes and for the listing's pass.
    expect(opened.mock.calls.length).toBeLessThan(20)
    // The spy sits on a prototype that every database shares, so it is taken off before the store
    // is used further.
    opened.mockRestore()
    expect(videos).toHaveLength(200)
    for (const id of [1, 100, 200]) {
      expect(await core.localData({ key: String(id), table: 'videos' })).toMatchObject({
        id,
        plays: id,
        video_title: `New ${id}`,
      })
    }
  })

  it('a sync cut off by a failed write asks again from the previous sync', async () => {
    const time = clock()
    const video = (id: number) => ({ id, post_date: '2026-12-01 10:00:00' })
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ videos: [video(1)] }),
      signedAnswer({ videos: [video(2), video(3)] }),
      signedAnswer({ videos: [video(2), video(3)] }),
    ])
    const { api, core } = createTestServices({ adapter, now: time.now })
    await api.getVideos()
    time.state.at = NOW + 60_000
    const write = core.localData.bind(core)
    const failing = vi.spyOn(core, 'localData').mockImplementation(((place: {
      key: string
      value?: unknown
      table?: string
    }) => {
      // The same method reads and writes, and only a write carries a value. Video 3 can thus still
      // be read for the merge, and video 2 is written before the failure.
      if (place.table === 'videos' && place.key === '3' && place.value !== undefined) {
        return Promise.reject(new Error('QuotaExceededError'))
      }
      return write(place)
    }) as typeof core.localData)
    // The failure is kept until the batch has been flushed and is then thrown again, so
    // `lastUpdate` is never reached and still holds the first sync's time.
    await expect(api.getVideos()).rejects.toThrow('QuotaExceededError')
    failing.mockRestore()
    // Only a second after the failed sync, yet 61 seconds after the last one that completed, so a
    // sync is due again without forcing it.
    time.state.at = NOW + 61_000
    expect((await api.getVideos()).map((v) => v.id).sort()).toEqual([1, 2, 3])
    expect(sentBodies(requests)).toEqual([
      { t: 'member' },
      { lastUpdate: '2026-12-23 12:00:00', t: 'member' },
      // Not the cut-off sync's 12:01:00: video 3 would never come again.
      { lastUpdate: '2026-12-23 12:00:00', t: 'member' },
    ])
  })

  it.each([
    ['not forced: the stored videos', false],
    ['forced: the refresh text', true],
  ])('offline, %s', async (_name, force) => {
    const time = clock()
    // The only answer serves the first sync. Every later request finds the list empty and fails as
    // "no connection", which is how this test goes offline.
    const { adapter } = cannedAdapter([
      signedAnswer({
        videos: [
          { id: 1, post_date: '2026-12-01 10:00:00', categories: [1] },
          { id: 2, post_date: '2026-12-02 10:00:00', categories: ['2'] },
          { id: 3, post_date: '2026-12-03 10:00:00' },
        ],
      }),
    ])
    const { api } = createTestServices({ adapter, now: time.now })
    await api.getVideos()
    // Past the minute, so the unforced call really tries to sync and has to cope with the failure
    // instead of skipping the request.
    time.state.at = NOW + 120_000
    // The number 2 must match the stored category "2", as ids are compared as text. Video 1 is in
    // another category and video 3 has none, so only video 2 is listed.
    const category = { id: 2, uid: 'interviews', title: 'Interviews', menu: '1' }
    if (force) await expect(api.getVideos(category, true)).rejects.toBe(TEXTS.refresh)
    else await expect(api.getVideos(category)).resolves.toMatchObject([{ id: 2 }])
    // "All videos" lists everything, newest first, also a record without categories.
    expect(
      (await api.getVideos({ id: 0, uid: 'all_videos', title: '', menu: '1' })).map((v) => v.id),
    ).toEqual([3, 2, 1])
  })

  it('getVideo with the update flag asks even for a stored video; the store has no post_since', async () => {
    const detail = {
      id: 7,
      video_title: 'Derby',
      post_date: '2026-12-23 11:00:00',
      related: [{ id: 8 }],
    }
    // Two answers, as the update flag goes straight to the platform although the first call left
    // the video in memory and in the store.
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ data: detail }),
      signedAnswer({ data: detail }),
    ])
    const { api, core } = createTestServices({ adapter })
    await api.getVideo(7)
    const fetched = await api.getVideo(7, true)
    expect(requests).toHaveLength(2)
    expect(sentBodies(requests)[1]).toEqual({ video_id: 7, t: 'member' })
    expect(fetched.post_since).toMatch(/ago|just now/)
    // Polled because the write is not awaited by `getVideo`. Equality with `detail` shows that
    // `post_since` goes only into the record handed over; stored, it would grow stale.
    await expect.poll(() => core.localData({ key: '7', table: 'videos' })).toEqual(detail)
    // Video 8 came along in `related`, but related entries are not stored as videos of their own.
    // It has to be asked for, and with no answer left that fails with the play text.
    await expect(api.getVideo(8)).rejects.toBe(TEXTS.play)
  })

  /** Holds every write to the store "videos" until `release`; `fail` makes them fail. */
  function holdVideoWrites(core: TestServices['core'], fail = false) {
    const original = core.localData.bind(core)
    // A promise runs its executor at once, so `release` is set before this function returns.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(core, 'localData').mockImplementation(((request: unknown) => {
      const asked = request as { table?: string; value?: unknown }
      // Reads and the other stores pass straight through; holding them too would block `getVideo`
      // before it ever sent its request.
      if (asked.table !== 'videos' || asked.value === undefined) return original(request as never)
      return held.then(() =>
        fail ? Promise.reject(new Error('quota exceeded')) : original(request as never),
      )
    }) as typeof core.localData)
    return { release }
  }

  it.each([
    ['lands', false, 1],
    ['fails, logged, and the next ask asks the platform again', true, 2],
  ])(
    'hands a fetched video over while its write is still held; the write %s',
    async (_name, fail, asks) => {
      const detail = { id: 7, video_title: 'Derby', post_date: '2026-12-23 11:00:00' }
      const { adapter, requests } = cannedAdapter([
        signedAnswer({ data: detail }),
        signedAnswer({ data: detail }),
      ])
      const { api, core } = createTestServices({ adapter })
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const { release } = holdVideoWrites(core, fail)
      // This would hang if `getVideo` awaited the write, since nothing has released it yet.
      await expect(api.getVideo(7)).resolves.toMatchObject({ video_title: 'Derby' })
      release()
      // In the failing case the log line comes after the record was dropped from memory, so
      // waiting for it makes sure the next ask cannot find the record. In the other case the check
      // holds at once.
      await vi.waitFor(() =>
        expect(logged.mock.calls.some(([line]) => String(line).includes('could not store'))).toBe(
          fail,
        ),
      )
      await expect(api.getVideo(7)).resolves.toMatchObject({ video_title: 'Derby' })
      // A write that lands leaves the record in memory, so one request is enough. A failed one has
      // dropped it, and the second ask costs a second request.
      expect(requests).toHaveLength(asks)
      if (!fail)
        await expect.poll(() => core.localData({ key: '7', table: 'videos' })).toEqual(detail)
      logged.mockRestore()
    },
  )
})

describe('malformed answers and damaged records', () => {
  it('a sync skips entries that are not videos, and a damaged stored video is left out', async () => {
    const { adapter } = cannedAdapter([
      signedAnswer({
        videos: [
          'junk',
          null,
          { video_title: 'no id' },
          { id: 4, post_date: '2026-12-01 10:00:00' },
        ],
      }),
    ])
    const { api, core } = createTestServices({ adapter })
    // Put into the database directly, past `localData`, so that it lies there as a record that
    // cannot be decoded.
    await core.localDatabase('videos').setItem('9', { iv: '00', encryptedData: 'zz' })
    expect((await api.getVideos()).map((video) => video.id)).toEqual([4])
  })

  it('a stored video whose post date is a number still hands over, with no post time', async () => {
    const { adapter } = cannedAdapter([])
    const { api, core } = createTestServices({ adapter })
    // The age text is worked out only for a text or a `Date`; any other type gives an empty
    // `post_since` instead of an error. With no canned answers, the record can only come from the
    // store.
    await core.localData({ key: '5', value: { id: 5, post_date: 20261201 }, table: 'videos' })
    await expect(api.getVideo(5)).resolves.toMatchObject({ id: 5, post_since: '' })
  })
})

describe('expired entries and the clock', () => {
  it('a last sync in the future (the clock was set back) makes a whole sync due', async () => {
    const { adapter, requests } = cannedAdapter([signedAnswer({ videos: [] })])
    const { api, core } = createTestServices({ adapter, ...clock() })
    // A day ahead gives an age of -86400 seconds. A negative age counts as due and also keeps
    // `lastUpdate` out of the request.
    await core.localData('lastUpdate', new Date(NOW + 24 * 3600 * 1000))
    await api.getVideos()
    // Not "changes since tomorrow", which would leave out what changed until then.
    expect(sentBodies(requests)).toEqual([{ t: 'member' }])
    // The time in the future is replaced by the start of this sync, so the next one can be
    // incremental again.
    expect(await core.localData('lastUpdate')).toBe(new Date(NOW).toISOString())
  })
})

describe('videos held in memory', () => {
  const video = (title: string) => ({
    id: 7,
    video_title: title,
    post_date: '2026-12-01 10:00:00',
    categories: [1],
  })

  it('a record changed by a sync is what the next getVideo hands over', async () => {
    const time = clock()
    // The second answer carries only the id and the title, so the categories and post date checked
    // below must come from the merge with the stored record.
    const { adapter } = cannedAdapter([
      signedAnswer({ videos: [video('Derby'), { ...video('Other'), id: 8 }] }),
      signedAnswer({ videos: [{ id: 7, video_title: 'Derby, extended' }] }),
    ])
    const { api } = createTestServices({ adapter, now: time.now })
    await api.getVideos()
    await expect(api.getVideo(7)).resolves.toMatchObject({ video_title: 'Derby' })
    time.state.at = NOW + 60_000
    // The sync replaces the record in memory as it writes it. The listing's pass that follows
    // leaves records already held alone, so it cannot bring the older title back.
    await api.getVideos()
    const changed = await api.getVideo(7)
    expect(changed).toMatchObject({ video_title: 'Derby, extended', categories: [1] })
    // The stored form: the post date as the store gives it back.
    expect(changed.post_date).toBe(new Date(2026, 11, 1, 10, 0, 0).toISOString())
    // Handed-over records are copies: a screen that changes one changes nothing here.
    changed.video_title = 'Scribbled on'
    await expect(api.getVideo(7)).resolves.toMatchObject({ video_title: 'Derby, extended' })
  })

  it('a screen of cards reads the store once; sign-out empties what is held', async () => {
    // This answer is meant for the ask after sign-out. Were it used up earlier, the last
    // `getVideo` would fail.
    const { adapter, requests } = cannedAdapter([signedAnswer({ data: video('Fetched') })])
    const { api, core } = createTestServices({ adapter })
    // Written through the core and not through the library, so nothing is in memory when the cards
    // ask.
    for (let id = 1; id <= 500; id++) {
      await core.localData({
        key: String(id),
        value: { ...video(`No. ${id}`), id },
        table: 'videos',
      })
    }
    const videos = core.localDatabase('videos')
    await videos.ready()
    const readAll = vi.spyOn(videos, 'entriesInParts')
    const getItem = vi.spyOn(videos, 'getItem')
    // All 500 asks start before the first pass has ended, so they wait for the same pass and then
    // find their records in memory.
    const cards = await Promise.all(Array.from({ length: 500 }, (_, i) => api.getVideo(i + 1)))
    expect(cards.map((card) => card.video_title)).toEqual(
      Array.from({ length: 500 }, (_, i) => `No. ${i + 1}`),
    )
    expect(readAll).toHaveBeenCalledTimes(1)
    expect(getItem).not.toHaveBeenCalled()
    expect(requests).toHaveLength(0)

    await expect(api.signOut()).resolves.toBe(true)
    // Waits until the store itself is empty; otherwise a new pass could still find the old record
    // and answer without a request.
    await expect.poll(() => core.localData({ key: '7', table: 'videos' })).toBeUndefined()
    // Nothing held any more: the card has to ask the platform.
    await expect(api.getVideo(7)).resolves.toMatchObject({ video_title: 'Fetched' })
    expect(requests).toHaveLength(1)
  })

  describe('a video readied before its card asks', () => {
    const detail = { id: 7, video_title: 'Derby', post_date: '2026-12-23 11:00:00' }

    it('is out before its answer, and the card then takes that answer with no second request', async () => {
      const { adapter, next } = holdingAdapter()
      const { api } = createTestServices({ adapter })
      // Completes although the answer is still held back: it waits for the request to be sent, not
      // for its result. Waiting for the result would block the test here.
      await api.readyVideo(7)
      const held = await next('get_video_detail')
      expect(held.body).toMatchObject({ video_id: 7 })
      // 7 and "7" become the same key, so both cards join the ask that `readyVideo` began.
      const [first, second] = [api.getVideo(7), api.getVideo('7')]
      await held.answer(signedAnswer({ data: detail }))
      const records = await Promise.all([first, second])
      expect(records.map((record) => record.video_title)).toEqual(['Derby', 'Derby'])
      // Each card its own record.
      expect(records[0]).not.toBe(records[1])
      // Held now: the next ask needs no request (a second one would wait for ever here).
      await expect(api.getVideo(7)).resolves.toMatchObject({ post_since: expect.any(String) })
    })

    it('asks nothing for a stored video', async () => {
      const { adapter, requests } = cannedAdapter([signedAnswer({ data: detail })])
      const { api } = createTestServices({ adapter })
      await api.getVideo(7)
      // A video already held ends the ask without sending anything, and `readyVideo` must complete
      // then too instead of waiting for a request that never goes out.
      await api.readyVideo(7)
      expect(requests).toHaveLength(1)
    })

    it('leaves a failure to the card that asks, and the next ask asks again', async () => {
      const { adapter, next } = holdingAdapter()
      const { api } = createTestServices({ adapter })
      const unhandled = vi.fn()
      // Listens on the whole process, since a rejection nobody handles would not show up in any
      // promise this test holds.
      process.on('unhandledRejection', unhandled)
      try {
        await api.readyVideo(8)
        // The expectation is attached before the answer is given, so the card's own rejection has
        // a handler by the time it happens.
        const card = expect(api.getVideo(8)).rejects.toBe(TEXTS.play)
        await (await next('get_video_detail')).answer(undefined)
        await card
        // Readied and failed with no card asking: nothing unhandled.
        await api.readyVideo(9)
        await (await next('get_video_detail')).answer(undefined)
        // A finished ask is removed, failed or not, so this one starts anew and sends a request
        // instead of repeating the old failure.
        const again = api.getVideo(8)
        await (await next('get_video_detail')).answer(signedAnswer({ data: { ...detail, id: 8 } }))
        await expect(again).resolves.toMatchObject({ id: 8, video_title: 'Derby' })
        expect(unhandled).not.toHaveBeenCalled()
      } finally {
        // In a `finally`, as the process outlives the test: a failed expectation must not leave
        // the listener behind for the tests after it.
        process.off('unhandledRejection', unhandled)
      }
    })
  })
})
