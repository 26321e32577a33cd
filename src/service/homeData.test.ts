// The home data: its hour in the store, the news beside it, refreshes and offline fallbacks.
import { describe, expect, it, vi } from 'vitest'
import { NO_CONNECTION, TEXTS } from './errors'
import {
  cannedAdapter,
  createTestServices,
  signedAnswer,
  type TestServices,
} from 'src/testing/services'
import { clock, NOW } from 'src/testing/catalogue'

describe('home data', () => {
  const home = { featured: [{ id: 1 }], new: [], cats: [] }
  const news = [{ newsid: 1, title: 'Win', publishtime: '2026-12-20 10:00:00', text: '<p>x</p>' }]

  // The second ask finds an entry with news that is still within its hour, so `load` returns it
  // before sending. The refresh skips that check and sends both requests again, which takes the
  // count from 2 to 4.
  it('adds the first page of news and keeps it an hour; refresh always asks', async () => {
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ data: home }),
      { feed: true, body: JSON.stringify(news) },
      signedAnswer({ data: home }),
      { feed: true, body: JSON.stringify(news) },
    ])
    const { api } = createTestServices({ adapter, ...clock() })
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    await api.getHomeData()
    expect(requests).toHaveLength(2)
    await api.getHomeData(true)
    expect(requests).toHaveLength(4)
    const feedRequests = requests.filter((request) => request.method === 'get')
    // `callWeb` gets no query from `load`, so both addresses use the defaults, category 1 and
    // offset 0. A refresh asks for the same first page again.
    expect(feedRequests.map((request) => request.url)).toEqual([
      expect.stringContaining('newstype=1&start=0'),
      expect.stringContaining('newstype=1&start=0'),
    ])
  })

  // The last column says whether an entry ends up in the store. A refusal makes `load` throw
  // before it reaches the write, so the feed's answer is dropped and nothing is kept.
  it.each([
    ['answers', signedAnswer({ data: home }), { ...home, news }, true],
    ['refuses', signedAnswer({ error: true, error_msg: 'Down for maintenance' }), 'refused', false],
  ])(
    'asks for the feed before the home data has answered, and uses it only with home data: %s',
    async (_name, homeAnswer, expected, stored) => {
      const canned = cannedAdapter([homeAnswer, { feed: true, body: JSON.stringify(news) }])
      // The promise's executor runs at once, so `feedAsked` is set before the adapter can call it.
      let feedAsked!: () => void
      const feedSeen = new Promise<void>((resolve) => (feedAsked = resolve))
      // The home data answers only once the feed has been asked for (a feed asked for
      // after the answer would fail the wait).
      const adapter: typeof canned.adapter = async (request) => {
        // The feed request opens the gate and the home data request waits behind it, for 500 ms at
        // the longest. When the gate wins, the timer still rejects later, but the race already
        // handles that promise, so it does not surface as an unhandled rejection.
        if (request.method === 'get') feedAsked()
        else
          await Promise.race([
            feedSeen,
            new Promise((_, fail) => setTimeout(() => fail(new Error('feed not asked')), 500)),
          ])
        return canned.adapter(request)
      }
      const { api, core } = createTestServices({ adapter, ...clock() })
      const result = api.getHomeData()
      if (expected === 'refused') await expect(result).rejects.toBe('Down for maintenance')
      else await expect(result).resolves.toEqual(expected)
      // `getHomeData` settles without waiting for the write, so the store is polled until the
      // entry shows up. In the refused case the first look already matches.
      await vi.waitFor(async () => expect(Boolean(await core.localData('homeData'))).toBe(stored))
    },
  )

  // Being offline falls back to the stored entry, or to undefined without one. Only a refresh
  // turns the missing connection into an error, even though an entry is stored in that row too.
  it.each([
    ['nothing stored, not refreshing', false, false, undefined],
    ['an expired entry, not refreshing', true, false, 'stored'],
    ['refreshing', true, true, TEXTS.refresh],
  ])('offline with %s', async (_name, storeFirst, refresh, expected) => {
    const time = clock()
    const answers = storeFirst
      ? [signedAnswer({ data: home }), { feed: true, body: JSON.stringify(news) }]
      : []
    const { adapter } = cannedAdapter(answers)
    const { api } = createTestServices({ adapter, now: time.now })
    if (storeFirst) await api.getHomeData()
    // Two hours is past the one hour an entry is kept. Without the jump, the row that is not
    // refreshing would get its entry as a fresh one and never reach the offline fallback.
    time.state.at = NOW + 2 * 3600 * 1000
    const result = api.getHomeData(refresh)
    if (expected === TEXTS.refresh) await expect(result).rejects.toBe(TEXTS.refresh)
    else if (expected === 'stored') await expect(result).resolves.toEqual({ ...home, news })
    else await expect(result).resolves.toBeUndefined()
  })
})

describe('a news feed that is not JSON', () => {
  it('is a failed feed, shown as no news and not kept as the next hour’s news', async () => {
    const portal = {
      feed: true,
      body: '<html><body>Sign in to the hotel Wi-Fi</body></html>',
    }
    const news = [{ newsid: 1, title: 'Win', publishtime: '2026-12-20 10:00:00', text: '' }]
    // One portal page is for the direct `callWeb`, the other for the first home data ask, and the
    // real feed is for the second: 1 + 2 + 2 = 5 requests.
    const { adapter, requests } = cannedAdapter([
      portal,
      signedAnswer({ data: { featured: [] } }),
      portal,
      signedAnswer({ data: { featured: [] } }),
      { feed: true, body: JSON.stringify(news) },
    ])
    const { api, core } = createTestServices({ adapter, ...clock() })
    const failed = { error: true, error_msg: NO_CONNECTION }
    await expect(api.callWeb()).resolves.toEqual(failed)
    await expect(api.getHomeData()).resolves.toEqual({ featured: [], news: failed })
    await vi.waitFor(async () =>
      expect(await core.localData('homeData')).toMatchObject({ data: { featured: [] } }),
    )
    // `load` stores the record without `news` when the feed failed. A stored error record would
    // count as news and stop the next ask from going out within the hour.
    expect(await core.localData('homeData')).not.toHaveProperty('data.news')
    // The clock has not been moved, so the entry has not expired; the missing `news` alone makes
    // this ask go out again.
    await expect(api.getHomeData()).resolves.toEqual({ featured: [], news })
    expect(requests).toHaveLength(5)
  })
})

describe('home data asked for at the start', () => {
  const home = { featured: [{ id: 1, thumbnail: 'thumb1.jpg' }], new: [], cats: [] }
  const news = [{ newsid: 1, title: 'Win', publishtime: '2026-12-20 10:00:00', text: '' }]
  const answers = () => [signedAnswer({ data: home }), { feed: true, body: JSON.stringify(news) }]

  /** Holds the writes of the home data entry until `release`; `fail` makes them fail. */
  function holdWrites(core: TestServices['core'], fail = false) {
    // Bound before the spy takes its place, so that requests passed through reach the real method
    // and not the mock again.
    const original = core.localData.bind(core)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const writes: unknown[] = []
    vi.spyOn(core, 'localData').mockImplementation(((request: unknown) => {
      const asked = request as { key?: string; value?: unknown }
      // Only a request for this key that carries a value is a write. Reads of the same key pass
      // through, so `load` can still look for its entry while the write is held.
      if (asked.key !== 'homeData' || asked.value === undefined) return original(request as never)
      writes.push(asked.value)
      return held.then(() =>
        fail ? Promise.reject(new Error('quota exceeded')) : original(request as never),
      )
    }) as typeof core.localData)
    return { release, writes }
  }

  it('hands its answer to the screen’s first ask, which sends nothing of its own', async () => {
    const { adapter, requests } = cannedAdapter(answers())
    const { api } = createTestServices({ adapter, ...clock() })
    void api.startHomeData()
    void api.startHomeData()
    // Two requests and not four: the second start finds the first one's promise still waiting to
    // be taken and completes without loading.
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    // Later asks read the kept entry, as before.
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    // Sorted because the order of the two requests does not matter here, only that there is one of
    // each after two starts and two asks.
    expect(requests.map((request) => request.method).sort()).toEqual(['get', 'post'])
  })

  it('reads what the request needs beside the kept entry, and says when the requests are out', async () => {
    const { adapter, requests } = cannedAdapter([...answers(), ...answers()])
    const { api, core } = createTestServices({ adapter, ...clock() })
    const original = core.localData.bind(core)
    let letRead!: () => void
    const readHeld = new Promise<void>((resolve) => (letRead = resolve))
    vi.spyOn(core, 'localData').mockImplementation(((request: unknown) => {
      const asked = request as { key?: string; value?: unknown }
      // The reverse of `holdWrites`: here the entry's read is held and its write passes.
      if (asked.key !== 'homeData' || asked.value !== undefined) return original(request as never)
      return readHeld.then(() => original(request as never))
    }) as typeof core.localData)
    const uid = vi.spyOn(core, 'uid')
    const out = api.startHomeData()
    // The device id is asked for while the entry's read is still held, which shows that the two
    // run side by side. Had one followed the other, this wait would time out.
    await vi.waitFor(() => expect(uid).toHaveBeenCalled())
    // Nothing may be sent yet, because the held entry could still turn out fresh.
    expect(requests).toHaveLength(0)
    letRead()
    await out
    expect(requests.map((request) => request.method).sort()).toEqual(['get', 'post'])
    // Takes the early answer, so that the start below really loads again. With the answer still
    // waiting, that start would complete without looking at the entry.
    await api.getHomeData()
    // A fresh entry: out at once, with nothing sent.
    await api.startHomeData()
    expect(requests).toHaveLength(2)
  })

  it('hands the answer over while its entry is still being written, and reads it once written', async () => {
    const { adapter, requests } = cannedAdapter(answers())
    const { api, core } = createTestServices({ adapter, ...clock() })
    const { release, writes } = holdWrites(core)
    void api.startHomeData()
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    expect(writes).toHaveLength(1)
    // The next ask waits for the write rather than asking the platform again.
    const next = api.getHomeData()
    // Gives the second ask time to go wrong: if it did not wait for the pending write, it would
    // find no entry and send two more requests, 4 instead of 2.
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    await expect(next).resolves.toEqual({ ...home, news })
    expect(requests).toHaveLength(2)
  })

  it('logs a write that failed, still shows the answer, and asks again next time', async () => {
    const { adapter, requests } = cannedAdapter([...answers(), ...answers()])
    const { api, core } = createTestServices({ adapter, ...clock() })
    const logged = vi.spyOn(console, 'error')
    const { release } = holdWrites(core, true)
    // Released before any write, so the write fails as soon as it is tried. `load` catches that
    // failure when it logs it, so the next ask's wait for the write does not throw; it finds no
    // entry and asks again, 2 + 2 = 4.
    release()
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    expect(requests).toHaveLength(4)
    expect(logged.mock.calls.some(([line]) => String(line).includes('could not store'))).toBe(true)
  })

  // A refresh drops the early answer and loads for itself, giving 2 + 2 requests; an ordinary ask
  // takes the early one and stays at 2.
  it.each([
    ['a refresh', true, 4],
    ['not a refresh', false, 2],
  ])('the early answer is taken by the first ask that is %s', async (_name, refresh, count) => {
    const { adapter, requests } = cannedAdapter([...answers(), ...answers()])
    const { api } = createTestServices({ adapter, ...clock() })
    void api.startHomeData()
    await api.getHomeData(refresh)
    expect(requests).toHaveLength(count)
  })

  it('a refusal reaches the screen that takes it, and is no unhandled rejection before', async () => {
    const { adapter } = cannedAdapter([
      signedAnswer({ error: true, error_msg: 'Down for maintenance' }),
      { feed: true, body: JSON.stringify(news) },
    ])
    const { api } = createTestServices({ adapter, ...clock() })
    void api.startHomeData()
    // Leaves the refusal time to arrive while nobody has taken the promise. The start attaches a
    // handler of its own to it, yet the promise stays rejected, so the later ask still receives
    // the text.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await expect(api.getHomeData()).rejects.toBe('Down for maintenance')
  })

  it('lets its listener act on the platform’s answer before the screen gets it, not on a kept entry', async () => {
    const { adapter } = cannedAdapter(answers())
    const { api } = createTestServices({ adapter, ...clock() })
    let letGo!: () => void
    const heard: unknown[] = []
    // The listener's promise stays open until `letGo`, and `load` waits for it before adding the
    // news and returning.
    void api.startHomeData((data) => {
      heard.push(data.featured)
      return new Promise<void>((resolve) => (letGo = resolve))
    })
    let handed = false
    const shown = api.getHomeData().then((data) => ((handed = true), data))
    await vi.waitFor(() => expect(heard).toEqual([home.featured]))
    // A pause in which the answer could slip through early; without it, `handed` might be false
    // merely because too little time had passed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(handed).toBe(false)
    letGo()
    await expect(shown).resolves.toEqual({ ...home, news })
    // The next start reads the kept entry: nothing to hear.
    await api.startHomeData(() => heard.push('again'))
    // Takes the second start's promise, so its load has finished before the calls are counted.
    await api.getHomeData()
    expect(heard).toHaveLength(1)
  })

  it.each([
    [
      'throws',
      () => {
        // A throw inside the call and a promise that rejects later end in the same catch, because
        // `load` calls the listener and awaits it within one try.
        throw new Error('listener broke')
      },
    ],
    ['fails later', () => Promise.reject(new Error('listener broke'))],
  ])('still hands the answer over when its listener %s, and logs it', async (_name, listener) => {
    const { adapter } = cannedAdapter(answers())
    const { api } = createTestServices({ adapter, ...clock() })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    void api.startHomeData(listener)
    await expect(api.getHomeData()).resolves.toEqual({ ...home, news })
    expect(logged.mock.calls.some(([line]) => String(line).includes('listener'))).toBe(true)
    // Puts the real `console.error` back, so the silenced one does not carry over into later
    // tests.
    logged.mockRestore()
  })
})
