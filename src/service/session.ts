// The member session: sign-in, the check of a saved session at every start, and the
// start of the session itself. The stored record is always written before "menu_update"
// goes out, so the layout that listens reads the new state.
import type { Core } from 'src/core/core'
import type { Answer, CallResult, CallOptions } from './callApi'
import { isRefusal, NO_CONNECTION, NOT_AUTHENTIC, refusalText, TEXTS } from './errors'
import type { SessionStore, UserDetails } from './sessionStore'

export interface Credentials {
  u: string
  p: string
  t: 'member'
}

export interface SessionDependencies {
  core: () => Core
  session: SessionStore
  callApi: (
    action: string,
    body?: Record<string, unknown> | null,
    options?: CallOptions | null,
  ) => Promise<CallResult>
  /** The background video sync that follows the session check at start. */
  syncVideos: () => Promise<unknown>
  /** Drops the local data at sign-out. */
  clearCache: () => Promise<void>
  /** The club's push tag "site". */
  clubRef: string
}

const COOKIE_DAYS = 365

/** The device description that the service keeps with each start. */
function platformDescription(core: Core): Record<string, unknown> {
  return { ...core.ui.platform.is }
}

function memberData(answer: Answer): UserDetails {
  const data = answer.data
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? { ...(data as UserDetails) }
    : {}
}

export function createSession({
  core,
  session,
  callApi,
  syncVideos,
  clearCache,
  clubRef,
}: SessionDependencies) {
  function forgetMember(): void {
    core().pushAlerts.sendTag('userId', null)
    core().pushAlerts.removeExternalId()
  }

  function rememberMember(record: UserDetails): void {
    const services = core()
    services.pushAlerts.sendTag('userId', record.user_id as string | number)
    services.pushAlerts.setExternalId(record.user_id)
    void services
      .localData({ key: 'offline', value: { id: 0 }, table: 'session' })
      .catch((failure) => console.error('api: could not store the offline record', failure))
    if (typeof record.session_key === 'string' && record.session_key !== '') {
      services.cookie('hash', record.session_key, COOKIE_DAYS)
    }
  }

  async function auth(credentials: Credentials): Promise<UserDetails> {
    // Never log the credentials: they hold the password.
    console.log('api.auth()')
    const { answer, mark } = await callApi('get_auth', { ...credentials }, { loading: true })
    if (isRefusal(answer)) {
      if (refusalText(answer) === NO_CONNECTION) throw TEXTS.auth
      forgetMember()
      throw refusalText(answer)
    }
    // A new session: its key is the one in the answer's data.
    const record: UserDetails = { ...memberData(answer), u: credentials.u }
    // A sign-out that began while the platform answered wins: nothing comes back.
    if (!(await session.signIn(record, mark))) throw TEXTS.signedOutMeanwhile
    rememberMember(record)
    core().events.emit('menu_update')
    return record
  }

  /** What a session check that a sign-in or sign-out overtook completes with. */
  async function overtaken(): Promise<UserDetails> {
    const now = await session.read()
    if (now?.session_key) return now
    throw TEXTS.noSavedSession
  }

  async function checkSession(): Promise<UserDetails | false> {
    console.log('api.checkSession()')
    const services = core()
    await services.checkVersion()
    const stored = await session.read()
    const platform = platformDescription(services)

    if (!stored?.session_key) {
      await callApi('set_usage', { platform }, { loading: true })
      // Clears the keyless state it found; a sign-in that landed meanwhile stays.
      if (await session.removeIfKeyless()) forgetMember()
      throw TEXTS.noSavedSession
    }

    const checkedKey = stored.session_key
    const { answer, rotatedKey, mark } = await callApi(
      'get_session',
      { session_key: checkedKey, platform },
      { loading: true },
    )
    if (isRefusal(answer)) {
      const reason = refusalText(answer)
      // No usable answer (offline, a captive portal, a proxy that strips the signature):
      // the session may well be alive, so it is kept for the next start.
      if (reason === NO_CONNECTION || reason === NOT_AUTHENTIC) throw reason
      // Only a refusal the platform signed ends the session, and only the one it refused.
      if (await session.removeIfKey(checkedKey)) {
        services.cookie('hash', null)
        forgetMember()
        services.events.emit('menu_update')
      }
      if (reason === TEXTS.invalidSessionKey) return false
      throw reason
    }

    // The answer may rotate the key in its header as well as carry one in its data: keep
    // the newest the platform handed out, or the session dies when the old key retires.
    const record = memberData(answer)
    if (rotatedKey) record.session_key = rotatedKey
    if (!(await session.renew(record, mark))) return overtaken()
    services.events.emit('menu_update')
    rememberMember(record)
    return record
  }

  /** Each start step on its own: a failing one does not skip the next. */
  async function step(name: string, run: () => unknown): Promise<void> {
    try {
      await run()
    } catch (failure) {
      console.error(`api.init() ${name} failed`, failure)
    }
  }

  /**
   * The start. `firstScreen`: the session check and the video sync wait for it (the first
   * screen's drawing), so that on a slow link the screen's own requests go first.
   * `restored` is called once the saved session is back in the store: from then on a
   * request carries the member's key, so the first screen's own requests may go.
   */
  async function init(
    firstScreen: Promise<unknown> = Promise.resolve(),
    restored?: () => void,
  ): Promise<void> {
    console.log('api.init()')
    const services = core()
    await step('splash screen and status bar', () => services.screen.hide())
    await step('push client', () => services.pushAlerts.init())
    await step('session restore', async () => {
      const savedKey = services.cookie('hash')
      if (typeof savedKey === 'string' && savedKey !== '' && savedKey !== 'null') {
        await session.write({ session_key: savedKey })
      }
    })
    restored?.()
    await step('first screen', () => firstScreen)
    await step('session check', () => checkSession())
    await step('video sync', () => syncVideos())
  }

  /**
   * Sign-out: drops the store "session" (in turn with every other change of the member
   * record), then `onSignedOut` (the drawer turns to its signed-out form), then the cookie,
   * the local data and the push alerts. False when the store could not be dropped: then
   * nothing else changes.
   */
  async function signOut(onSignedOut?: () => void): Promise<boolean> {
    console.log('api.signOut()')
    const services = core()
    try {
      await session.signOut()
    } catch (failure) {
      console.error('api.signOut() could not remove the session', failure)
      return false
    }
    onSignedOut?.()
    services.cookie('hash', null)
    void clearCache().catch((failure) => console.error('api.signOut() clearCache failed', failure))
    void services.pushAlerts
      .clearAlerts()
      .then(() => services.pushAlerts.sendTag('site', clubRef))
      .catch((failure) => console.error('api.signOut() push alerts', failure))
    return true
  }

  return { auth, checkSession, init, signOut }
}
