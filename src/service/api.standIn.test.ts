// The real service client against the real platform stand-in, over HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from '../../server/standIns'
import { NO_CONNECTION, TEXTS } from './errors'
import { createTestServices, type TestServices } from 'src/testing/services'

/**
 * The two accounts differ in what they may use: this one gets premium videos and the radio in the
 * tests below, the other is refused the radio for want of a subscription.
 */
const SUPPORTER = { u: 'supporter@wolvens.test', p: 'Wolvens2026!', t: 'member' as const }
const FAN = { u: 'fan@wolvens.test', p: 'Howl-free-1', t: 'member' as const }

let standIns: StandIns
let services: TestServices

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real addresses are read from `standIns`
  // afterwards.
  standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
})
afterAll(() => standIns.close())
beforeEach(() => {
  standIns.control.clearRequestLog()
  services = createTestServices({ baseURL: standIns.platformUrl, newsUrl: standIns.newsUrl })
})

const log = () => standIns.control.requestLog()
const storedMember = () => services.core.localData({ key: 'userDetails', table: 'session' })

describe('sign-in', () => {
  it('stores the member with the address as typed, and never the password', async () => {
    const record = await services.api.auth(SUPPORTER)
    expect(record).toMatchObject({ u: SUPPORTER.u, session_key: expect.any(String) })
    expect(await storedMember()).toEqual(record)
    expect(services.core.cookie('hash')).toBe(record.session_key)
    expect(log()).toMatchObject([{ action: 'get_auth', accepted: true }])
    expect(JSON.stringify(log())).not.toContain(SUPPORTER.p)
    // Reads the store directly, past localData, so a password that was kept in the entry but
    // dropped on reading would show as well.
    const raw = await services.core.localDatabase('session').getItem('userDetails')
    expect(JSON.stringify(raw)).not.toContain(SUPPORTER.p)
  })

  it('a wrong password fails with the platform refusal and stores nothing', async () => {
    await expect(services.api.auth({ ...FAN, p: 'wrong' })).rejects.toBe(
      'Incorrect email address or password',
    )
    expect(await storedMember()).toBeUndefined()
    expect(services.core.cookie('hash')).toBeUndefined()
  })
})

describe('session check', () => {
  it('a valid session is renewed: the rotated key lands in the record and the cookie', async () => {
    const { session_key: first } = await services.api.auth(FAN)
    const checked = await services.api.checkSession()
    expect(checked).not.toBe(false)
    const record = (await storedMember()) as { session_key: string; u: string }
    expect(record.session_key).not.toBe(first)
    expect(record.u).toBe(FAN.u)
    expect(services.core.cookie('hash')).toBe(record.session_key)
    expect(log().map((entry) => entry.action)).toEqual(['get_auth', 'get_session'])
  })

  it('"Invalid Session Key" completes with false and emits "menu_update"', async () => {
    await services.core.localData({
      key: 'userDetails',
      value: { session_key: 'not-a-key' },
      table: 'session',
    })
    let menuUpdates = 0
    services.core.events.on('menu_update', () => menuUpdates++)
    // A refused key is an outcome and not a failure: the promise resolves to false, the record is
    // gone and the listeners hear of it once. Without any saved session the same call rejects, as
    // the next test shows.
    await expect(services.api.checkSession()).resolves.toBe(false)
    expect(menuUpdates).toBe(1)
    expect(await storedMember()).toBeUndefined()
  })

  it('without a saved session sends "set_usage" with platform and t only', async () => {
    await expect(services.api.checkSession()).rejects.toBe(TEXTS.noSavedSession)
    expect(log()).toHaveLength(1)
    expect(log()[0]?.action).toBe('set_usage')
    // Object.keys compares the names and their order, so an extra member fails here, and so does
    // `t` placed before `platform`.
    expect(Object.keys(log()[0]?.body ?? {})).toEqual(['platform', 't'])
  })

  it('a key rotated on an ordinary request lands in the record and the cookie', async () => {
    await services.api.auth(SUPPORTER)
    standIns.control.setRotateAfterMs(0)
    try {
      await services.api.getCats()
    } finally {
      standIns.control.setRotateAfterMs(10 * 60_000)
    }
    const rotated = log().find((entry) => entry.action === 'get_cats')
    expect(rotated?.rotated).toBe(true)
    // Other tests sign the same account in too, so the newest session is taken, not the first.
    const current = standIns.control.sessionsOf(SUPPORTER.u).at(-1)?.current.key
    // Polled because the new key may reach the store only after getCats() has resolved.
    await expect
      .poll(async () => ((await storedMember()) as { session_key: string }).session_key)
      .toBe(current)
    expect(services.core.cookie('hash')).toBe(current)
  })
})

describe('a late rotating answer', () => {
  it('is held back on request, and leaves the newer member record of a session check alone', async () => {
    const { session_key: first } = await services.api.auth(SUPPORTER)
    standIns.control.setRotateAfterMs(0)
    // Sets up an overtaking answer. get_cats arrives first and rotates the key, but its answer
    // waits while the session check runs to its end. The hold must be in place before the request
    // goes out, and polling for one held answer proves that it arrived before the check starts.
    standIns.control.holdAnswers('get_cats')
    // Declared outside the try block because it can be awaited only after the finally block has
    // released the answer; awaiting it inside would never end.
    let late: Promise<unknown> | undefined
    try {
      // Rotated when it arrives, answered only later.
      late = services.api.getCats()
      await expect.poll(() => standIns.control.heldAnswers('get_cats')).toBe(1)
      // The session check goes out with the old key, still in its grace time.
      const checked = await services.api.checkSession()
      expect(checked).toMatchObject({ u: SUPPORTER.u })
    } finally {
      standIns.control.setRotateAfterMs(10 * 60_000)
      // Released in the finally block so that a failure above does not leave an answer held for
      // later tests.
      expect(standIns.control.releaseAnswers('get_cats')).toBe(1)
    }
    await late
    // Confirms that the case was really set up: the late request carried the first key and was
    // rotated. Without this the checks below could pass with no late key at all.
    expect(log().find((entry) => entry.action === 'get_cats')).toMatchObject({
      sessionKey: first,
      rotated: true,
    })
    // A wrong overwrite could come shortly after `late` resolves. Something that must not happen
    // gives nothing to poll for, hence the fixed wait.
    await new Promise((settled) => setTimeout(settled, 30))
    const current = standIns.control.sessionsOf(SUPPORTER.u).at(-1)?.current.key
    expect(await storedMember()).toMatchObject({ u: SUPPORTER.u, session_key: current })
    expect(services.core.cookie('hash')).toBe(current)
  })
})

describe('catalogue', () => {
  it('the first sync sends no lastUpdate; a forced one within the minute gets only the changes', async () => {
    const all = await services.api.getVideos()
    expect(all.length).toBeGreaterThanOrEqual(30)
    expect(log()[0]?.body).toEqual({ t: 'member' })

    const target = all[all.length - 1]!
    standIns.control.touchVideo(Number(target.id), { video_title: 'Renamed in the studio' })
    const again = await services.api.getVideos(null, true)
    const sent = log()[1]?.body as { lastUpdate?: string }
    expect(sent.lastUpdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The changes have to be merged into the stored list by id: replacing the list with a partial
    // answer would shorten it, and appending would lengthen it.
    expect(again).toHaveLength(all.length)
    expect(again.find((video) => String(video.id) === String(target.id))?.video_title).toBe(
      'Renamed in the studio',
    )
    // Not forced and within the minute: answered from the store.
    await services.api.getVideos()
    expect(log()).toHaveLength(2)
  })

  it('a second getCats inside the lifetime sends nothing; the menu leaves out menu number 1', async () => {
    const cats = await services.api.getCats()
    await services.api.getCats()
    const menu = await services.api.getCatsMenu()
    expect(log().map((entry) => entry.action)).toEqual(['get_cats'])
    const numberOne = [...(cats?.values() ?? [])].find((category) => category.menu === 1)
    // Guards the next check, which would prove nothing if no category had menu number 1.
    expect(numberOne).toBeDefined()
    expect(menu.has(numberOne!.uid)).toBe(false)
    // A Map keeps its insertion order, so the first key is the first menu entry.
    expect([...menu.keys()][0]).toBe('all_videos')
  })

  it('premium videos are "No Access" for a visitor and playable for a subscriber', async () => {
    const asVisitor = await services.api.getVideos()
    const premium = asVisitor.find((video) => String(video.public) !== '1')!
    expect(premium.url).toBe('No Access')
    await services.api.auth(SUPPORTER)
    // The id comes from the visitor's list, whose entry says "No Access"; `true` asks for the
    // record again now that a subscriber is signed in.
    const detail = await services.api.getVideo(premium.id, true)
    expect(detail.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.mp4$/)
    const play = await services.api.setVideoPlayed(premium.id)
    // The end report has to hand back the viewing id of the play report, so the play answer is
    // awaited first.
    await expect(services.api.setVideoEnded(premium.id, play.view_id)).resolves.toMatchObject({
      success: true,
    })
    await expect(services.api.getRadio()).resolves.toBe(standIns.radioUrl)
  })

  it('the radio is refused to a member without a subscription', async () => {
    await services.api.auth(FAN)
    await expect(services.api.getRadio()).rejects.toBe('No Access')
  })

  it('home data carries the first page of news', async () => {
    const home = await services.api.getHomeData()
    expect(home?.featured?.length).toBeGreaterThanOrEqual(3)
    // `&&` yields the length only for an array, so missing news fails the comparison as false and
    // does not throw.
    expect(Array.isArray(home?.news) && home.news.length).toBe(20)
  })
})

describe('offline', () => {
  it('falls back to what is stored, and says why when the user asked', async () => {
    // Both calls fill the store while the platform can still be reached. The services made next
    // share that database and so start with its entries.
    const videos = await services.api.getVideos()
    await services.api.getCats()
    // The same device, now without a reachable platform.
    const { api } = createTestServices({
      baseURL: 'http://127.0.0.1:9/api',
      newsUrl: 'http://127.0.0.1:9/feed/news.php',
      database: services.database,
    })

    // A forced call rejects although the list is in the store, so that the user learns the refresh
    // failed; the same call without force resolves with the stored list.
    await expect(api.getVideos(null, true)).rejects.toBe(TEXTS.refresh)
    await expect(api.getVideos()).resolves.toHaveLength(videos.length)
    await expect(api.getHomeData(true)).rejects.toBe(TEXTS.refresh)
    await expect(api.getVideo(999_999)).rejects.toBe(TEXTS.play)
    await expect(api.auth(FAN)).rejects.toBe(TEXTS.auth)
    // callWeb() does not reject like the calls above: it resolves to an error record, so its
    // callers have to look at `error`.
    await expect(api.callWeb()).resolves.toEqual({ error: true, error_msg: NO_CONNECTION })
  })
})
