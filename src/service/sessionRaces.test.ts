// Answers that land late: each row lets the platform's answers arrive in one order, with a
// sign-in or a sign-out in between, and says what the member record and the cookie hold
// afterwards. Requests are held by the adapter until the row answers them.
import { describe, expect, it, vi } from 'vitest'
import { NOT_AUTHENTIC, TEXTS } from './errors'
import {
  createTestServices,
  holdingAdapter,
  signedAnswer,
  type HeldRequest,
  type TestServices,
} from 'src/testing/services'

const MEMBER = { user_id: 12, u: 'supporter@wolvens.test', first_name: 'Ada' }
const OTHER = { user_id: 40, first_name: 'Bo' }
/**
 * This address differs from MEMBER's `u`, and OTHER has no `u` at all, so a record expected with
 * `CREDENTIALS.u` can only have got it from what was typed at sign-in.
 */
const CREDENTIALS = { u: 'fan@wolvens.test', p: 'Howl-free-1', t: 'member' as const }

/** A promise whose failure the row checks later, not an unhandled one meanwhile. */
function later<T>(promise: Promise<T>): Promise<T> {
  // The `catch` hangs on a promise of its own; the original is returned, so it still rejects when
  // the row awaits it.
  promise.catch(() => undefined)
  return promise
}

/**
 * The new key travels in the Authorization header after the hmac, and the body holds no member
 * data.
 */
const rotating = (key: string) => signedAnswer({ data: [] }, ` sessionKey="${key}"`)
const session = (key: string) =>
  signedAnswer({ data: { ...MEMBER, session_key: key } }, ` sessionKey="${key}"`)
/**
 * Here the key is only in the body. The header has no `sessionKey` field, so `checkAnswer` reports
 * no rotation for a sign-in.
 */
const signIn = (key: string) => signedAnswer({ data: { ...OTHER, session_key: key } })

interface Row {
  name: string
  /** The member record when the row begins. */
  stored?: Record<string, unknown>
  cookie?: string
  /**
   * A row has to answer what it awaits: a held request never settles by itself, and the row would
   * hang until the test times out.
   */
  run(services: TestServices, next: (action: string) => Promise<HeldRequest>): Promise<void>
  record: Record<string, unknown> | undefined
  cookieAfter: string | undefined
}

const rows: Row[] = [
  {
    name: 'a rotation that lands after get_session stored the member',
    stored: { session_key: 'K' },
    cookie: 'K',
    // The catalogue request left with K. By the time its K1 arrives the record holds K2, so the
    // comparison in `rotate` (K2 against K) fails and K2 stays.
    async run({ api }, next) {
      const late = api.getCats()
      const catalogue = await next('get_cats')
      expect(catalogue.sessionKey).toBe('K')
      const check = later(api.checkSession())
      await (await next('get_session')).answer(session('K2'))
      await check
      await catalogue.answer(rotating('K1'))
      await late
    },
    record: { ...MEMBER, session_key: 'K2' },
    cookieAfter: 'K2',
  },
  {
    name: 'a rotation that lands before get_session answers',
    stored: { session_key: 'K' },
    cookie: 'K',
    // The reverse order: K1 first replaces K, then the check's answer replaces K1. A rotation
    // raises neither `signIns` nor `signOuts`, so the mark taken for the check still matches and
    // `renew` writes K2.
    async run({ api }, next) {
      const early = api.getCats()
      const catalogue = await next('get_cats')
      const check = later(api.checkSession())
      const renewal = await next('get_session')
      await catalogue.answer(rotating('K1'))
      await early
      await renewal.answer(session('K2'))
      await check
    },
    record: { ...MEMBER, session_key: 'K2' },
    cookieAfter: 'K2',
  },
  {
    name: 'a rotation that lands after a sign-out',
    stored: { ...MEMBER, session_key: 'K' },
    cookie: 'K',
    async run({ api }, next) {
      const late = api.getCats()
      const catalogue = await next('get_cats')
      await api.signOut()
      await catalogue.answer(rotating('K1'))
      // The catalogue call itself still succeeds after the sign-out; only the key that came with
      // it is dropped, as `rotate` finds no record to put it on.
      await late
    },
    record: undefined,
    cookieAfter: undefined,
  },
  {
    name: 'get_session answered after a sign-out',
    stored: { session_key: 'K' },
    cookie: 'K',
    async run({ api }, next) {
      const check = later(api.checkSession())
      const renewal = await next('get_session')
      // This raises `signOuts` from 0 to 1 while the check's mark still says 0, so `renew` refuses
      // the member that arrives next.
      await api.signOut()
      await renewal.answer(session('K2'))
      await expect(check).rejects.toBe(TEXTS.noSavedSession)
    },
    record: undefined,
    cookieAfter: undefined,
  },
  {
    name: 'get_auth answered after a sign-out',
    async run({ api }, next) {
      const signing = later(api.auth(CREDENTIALS))
      const held = await next('get_auth')
      // Nothing is stored here, yet the sign-out counts all the same: `signIn` compares the
      // counters, not the record.
      await api.signOut()
      await held.answer(signIn('S1'))
      await expect(signing).rejects.toBe(TEXTS.signedOutMeanwhile)
    },
    record: undefined,
    cookieAfter: undefined,
  },
  {
    name: 'a rotation of a key that is no longer the record’s (a sign-in meanwhile)',
    stored: { ...MEMBER, session_key: 'K' },
    cookie: 'K',
    // One member signs in over another with no sign-out between, so only the key tells the records
    // apart: S1 is stored, K was sent.
    async run({ api }, next) {
      const late = api.getCats()
      const catalogue = await next('get_cats')
      const signing = later(api.auth(CREDENTIALS))
      await (await next('get_auth')).answer(signIn('S1'))
      await signing
      await catalogue.answer(rotating('K1'))
      await late
    },
    record: { ...OTHER, session_key: 'S1', u: CREDENTIALS.u },
    cookieAfter: 'S1',
  },
  {
    name: 'a sign-in answered while set_usage is still out',
    // With neither record nor cookie, the check sends `set_usage` instead of `get_session`. It
    // still ends as "no saved session", but the record written meanwhile holds S1 and so is not
    // keyless for `removeIfKeyless`.
    async run({ api }, next) {
      const check = later(api.checkSession())
      const usage = await next('set_usage')
      const signing = later(api.auth(CREDENTIALS))
      await (await next('get_auth')).answer(signIn('S1'))
      await signing
      await usage.answer(signedAnswer({ success: true }))
      await expect(check).rejects.toBe(TEXTS.noSavedSession)
    },
    record: { ...OTHER, session_key: 'S1', u: CREDENTIALS.u },
    cookieAfter: 'S1',
  },
  {
    name: 'a sign-in answered while get_session is still out',
    stored: { session_key: 'K' },
    cookie: 'K',
    async run({ api }, next) {
      const check = later(api.checkSession())
      const renewal = await next('get_session')
      const signing = later(api.auth(CREDENTIALS))
      await (await next('get_auth')).answer(signIn('S1'))
      await signing
      await renewal.answer(signedAnswer({ error: true, error_msg: TEXTS.invalidSessionKey }))
      // The refusal was about K, so the check reports false, while `removeIfKey('K')` does not
      // match a record that holds S1.
      await expect(check).resolves.toBe(false)
    },
    record: { ...OTHER, session_key: 'S1', u: CREDENTIALS.u },
    cookieAfter: 'S1',
  },
]

describe('answers that land late', () => {
  it.each(rows)('$name', async (row) => {
    // Each row gets a database of its own, so no record leaks from one row into the next.
    const { adapter, next } = holdingAdapter()
    const services = createTestServices({ adapter })
    const { core } = services
    if (row.stored) {
      // Written through the core, past the session store's queue, so its counters still stand at 0
      // when the row starts.
      await core.localData({ key: 'userDetails', value: row.stored, table: 'session' })
    }
    if (row.cookie) core.cookie('hash', row.cookie, 365)

    await row.run(services, next)
    // Leaves time for writes that no promise of the row waits for; without it, a late write that
    // should not happen could land after the checks and go unnoticed.
    await new Promise((settled) => setTimeout(settled, 30))
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual(row.record)
    expect(core.cookie('hash')).toBe(row.cookieAfter)
  })
})

describe('a sign-in right after a sign-out', () => {
  it('stays, though the cache clearing that the sign-out began ends after it', async () => {
    const { adapter, next } = holdingAdapter()
    const { api, core } = createTestServices({ adapter })
    await core.localData({
      key: 'userDetails',
      value: { ...MEMBER, session_key: 'K' },
      table: 'session',
    })
    core.cookie('hash', 'K', 365)
    // The video library takes its time to go, as a large one does on a phone.
    let releaseDrop = () => {}
    // The executor runs at once, so `releaseDrop` is already the real resolver when the test calls
    // it.
    const dropHeld = new Promise<void>((resolve) => (releaseDrop = resolve))
    // Taken before the spy is set; otherwise the mock would call itself without end.
    const open = core.localDatabase.bind(core)
    vi.spyOn(core, 'localDatabase').mockImplementation((name: string) => {
      const handle = open(name)
      // Only this store is held back; the drop of "session" goes through at its normal pace.
      if (name === 'videos') {
        const drop = handle.dropInstance.bind(handle)
        handle.dropInstance = async () => {
          await dropHeld
          return drop()
        }
      }
      return handle
    })

    // This resolves although the video drop is still held, so a sign-out does not wait for it.
    await api.signOut()
    const signing = api.auth(CREDENTIALS)
    await (await next('get_auth')).answer(signIn('S1'))
    await signing
    // Clearing resumes only now. The sign-out brought the store's `changes` to 1 and the sign-in
    // to 2, so a `dropUnlessChangedSince(1)` leaves the new record alone.
    releaseDrop()
    await new Promise((settled) => setTimeout(settled, 30))
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual({
      ...OTHER,
      session_key: 'S1',
      u: CREDENTIALS.u,
    })
    expect(core.cookie('hash')).toBe('S1')
  })
})

describe('the end of a session', () => {
  // Columns: the answer, the check's outcome (false is a resolved value, anything else a
  // rejection) and the cookie left afterwards. The first answer has no Authorization header, so
  // `checkAnswer` rejects it before comparing any hash.
  it.each([
    ['an answer that fails the signature check', { body: '{"data":{}}' }, NOT_AUTHENTIC, 'K'],
    [
      'a signed "Invalid Session Key"',
      signedAnswer({ error: true, error_msg: TEXTS.invalidSessionKey }),
      false,
      undefined,
    ],
    [
      'another signed refusal',
      signedAnswer({ error: true, error_msg: 'Account closed' }),
      'Account closed',
      undefined,
    ],
  ])('%s', async (_name, answer, outcome, cookie) => {
    const { adapter, next } = holdingAdapter()
    const { api, core } = createTestServices({ adapter })
    const stored = { ...MEMBER, session_key: 'K' }
    await core.localData({ key: 'userDetails', value: stored, table: 'session' })
    core.cookie('hash', 'K', 365)

    const check = later(api.checkSession())
    await (await next('get_session')).answer(answer)
    if (outcome === false) await expect(check).resolves.toBe(false)
    else await expect(check).rejects.toBe(outcome)
    // Only a refusal the platform signed ends the session; the cookie goes with the record.
    const kept = cookie !== undefined
    // The kept record is compared whole, so an answer that fails the check may not alter even one
    // member of it.
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual(
      kept ? stored : undefined,
    )
    expect(core.cookie('hash')).toBe(cookie)
  })
})
