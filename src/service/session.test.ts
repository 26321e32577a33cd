// Session rules that need exact control of the platform's answers.
import { describe, expect, it, vi } from 'vitest'
import { NO_CONNECTION, TEXTS } from './errors'
import { cannedAdapter, createTestServices, sentBodies, signedAnswer } from 'src/testing/services'

/**
 * Holds no `session_key`, so each test that needs one adds it and picks which key the platform's
 * data carries.
 */
const member = { user_id: 12, email: 'fan@wolvens.test', first_name: 'Ada' }

describe('checkSession', () => {
  it('keeps the newest key when the answer rotates it and its data still holds the old one', async () => {
    const { adapter } = cannedAdapter([
      signedAnswer({ data: { ...member, session_key: 'old-key' } }, ' sessionKey="newest-key"'),
    ])
    const { api, core } = createTestServices({ adapter })
    // Without a stored key, `checkSession` would take its keyless path: it sends `set_usage` and
    // throws `TEXTS.noSavedSession` instead of asking for the session.
    await core.localData({
      key: 'userDetails',
      value: { session_key: 'old-key' },
      table: 'session',
    })

    await expect(api.checkSession()).resolves.toMatchObject({ session_key: 'newest-key' })
    // Whichever write lands last, the record holds the member and the newest key.
    await new Promise((settled) => setTimeout(settled, 20))
    // `toEqual` checks the whole record: `renew` stores the answer's data in place of the old
    // record, with `old-key` overwritten by the rotated key beforehand.
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual({
      ...member,
      session_key: 'newest-key',
    })
    // `init` restores the session from this cookie, so a cookie left at `old-key` would put the
    // retired key back at the next start.
    expect(core.cookie('hash')).toBe('newest-key')
  })

  // An `outcome` of `false` means the check resolves to `false`; a string is the exact value it
  // rejects with. Both rows lose the record because `removeIfKey` runs before the reason decides
  // between returning and throwing.
  it.each([
    ['"Invalid Session Key"', { error: true, error_msg: TEXTS.invalidSessionKey }, false, true],
    ['another refusal', { error: true, error_msg: 'Account closed' }, 'Account closed', true],
  ])('%s removes the record and emits "menu_update"', async (_name, refusal, outcome, emitted) => {
    const { adapter } = cannedAdapter([signedAnswer(refusal)])
    const { api, core } = createTestServices({ adapter })
    await core.localData({ key: 'userDetails', value: { session_key: 'k' }, table: 'session' })
    const onMenu = vi.fn()
    core.events.on('menu_update', onMenu)
    const check = api.checkSession()
    if (outcome === false) await expect(check).resolves.toBe(false)
    else await expect(check).rejects.toBe(outcome)
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toBeUndefined()
    expect(onMenu).toHaveBeenCalledTimes(emitted ? 1 : 0)
  })

  it('offline keeps the record and fails with "No Internet Connection."', async () => {
    const { adapter } = cannedAdapter([])
    const { api, core } = createTestServices({ adapter })
    await core.localData({ key: 'userDetails', value: { session_key: 'k' }, table: 'session' })
    // With no answer to give, the check ends in `NO_CONNECTION`, which is rethrown before
    // `removeIfKey` is reached. That proves nothing about the key, so the member stays signed in
    // for the next start.
    await expect(api.checkSession()).rejects.toBe(NO_CONNECTION)
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual({
      session_key: 'k',
    })
  })
})

describe('init', () => {
  it('restores the key from the cookie alone, checks it, then syncs the videos', async () => {
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ data: { ...member, session_key: 'cookie-key' } }),
      signedAnswer({ videos: [] }),
    ])
    const { api, core } = createTestServices({ adapter })
    // The restore writes `{ session_key: 'cookie-key' }` over this whole record without merging,
    // and the check then stores the platform's data. So `stale`, `u` and `extra` must all be gone
    // at the end.
    await core.localData({
      key: 'userDetails',
      value: { session_key: 'stale', u: 'someone@else.test', extra: 1 },
      table: 'session',
    })
    core.cookie('hash', 'cookie-key', 365)

    await api.init()
    expect(requests.map((request) => request.url)).toEqual([
      '/get_session/wolvens/4',
      '/get_videos/wolvens/4',
    ])
    // A partial match, since the body also carries the platform description. Finding `cookie-key`
    // rather than `stale` shows that the restore landed before the check read the store.
    expect(sentBodies(requests)[0]).toMatchObject({ session_key: 'cookie-key', t: 'member' })
    expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual({
      ...member,
      session_key: 'cookie-key',
    })
  })
})

describe('init steps', () => {
  // The two rows fail differently: `hide` throws synchronously, while the push client's `init`
  // returns a rejected promise. `step` awaits the call inside its `try`, so it catches both.
  it.each([
    ['the splash screen', 'screen'],
    ['the push client', 'push'],
  ])('when %s fails, no later step is skipped', async (_name, failing) => {
    const { adapter, requests } = cannedAdapter([
      signedAnswer({ data: { ...member, session_key: 'cookie-key' } }),
      signedAnswer({ videos: [] }),
    ])
    const { api, core } = createTestServices({ adapter })
    const boom = new Error('plugin missing')
    if (failing === 'screen') {
      vi.spyOn(core.screen, 'hide').mockImplementation(() => {
        throw boom
      })
    } else {
      vi.spyOn(core.pushAlerts, 'init').mockRejectedValue(boom)
    }
    const push = failing === 'screen' ? vi.spyOn(core.pushAlerts, 'init') : undefined
    const logged = vi.spyOn(console, 'error')
    core.cookie('hash', 'cookie-key', 365)

    await api.init()
    if (push) expect(push).toHaveBeenCalled()
    expect(requests.map((request) => request.url)).toEqual([
      '/get_session/wolvens/4',
      '/get_videos/wolvens/4',
    ])
    // `step` logs a label first and the failure after it, so the search covers all arguments of
    // each call, for this very error object.
    expect(logged.mock.calls.some((args) => args.includes(boom))).toBe(true)
  })

  it('sends its requests only once the first screen has drawn; the steps before go at once', async () => {
    // No cookie and no record here, so the check sends `set_usage` and then throws; `step` logs
    // that, and the video sync still follows.
    const { adapter, requests } = cannedAdapter([signedAnswer({}), signedAnswer({ videos: [] })])
    const { api, core } = createTestServices({ adapter })
    const hide = vi.spyOn(core.screen, 'hide')
    const push = vi.spyOn(core.pushAlerts, 'init')
    // The promise's executor assigns `drawn` synchronously, which the compiler cannot see, hence
    // the `!`.
    let drawn!: () => void
    const started = api.init(new Promise<void>((resolve) => (drawn = resolve)))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(hide).toHaveBeenCalled()
    expect(push).toHaveBeenCalled()
    expect(requests).toHaveLength(0)
    drawn()
    await started
    expect(requests.map((request) => request.url)).toEqual([
      '/set_usage/wolvens/4',
      '/get_videos/wolvens/4',
    ])
  })

  it('says the saved session is back once the cookie’s key is stored, before the first screen', async () => {
    const { adapter } = cannedAdapter([signedAnswer({}), signedAnswer({ videos: [] })])
    const { api, core } = createTestServices({ adapter })
    core.cookie('hash', 'cookie-key', 365)
    let drawn!: () => void
    let keyAtRestore: Promise<unknown> | undefined
    const started = api.init(
      new Promise<void>((done) => (drawn = done)),
      () => void (keyAtRestore = core.localData({ key: 'userDetails', table: 'session' })),
    )
    // Awaiting `started` here would hang, because `init` is still waiting for `drawn()`.
    await vi.waitFor(() => expect(keyAtRestore).toBeDefined())
    await expect(keyAtRestore).resolves.toEqual({ session_key: 'cookie-key' })
    drawn()
    await started
  })

  it('logs a failed session check at error level', async () => {
    // `checkSession` ignores the outcome of `set_usage`, so even without an answer the logged
    // failure is `TEXTS.noSavedSession`.
    const { adapter } = cannedAdapter([])
    const { api } = createTestServices({ adapter })
    const logged = vi.spyOn(console, 'error')
    await api.init()
    expect(logged.mock.calls.some((args) => args.includes(TEXTS.noSavedSession))).toBe(true)
  })
})
