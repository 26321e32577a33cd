// The member session: sign-in, the check of a saved session at every start, and the
// start of the session itself. The stored record is always written before "menu_update"
// goes out, so the layout that listens reads the new state.
import type { Core } from 'src/core/core'
import type { Answer, CallResult, CallOptions } from './callApi'
import { isRefusal, NO_CONNECTION, refusalText, TEXTS } from './errors'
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
}

const COOKIE_DAYS = 365

/** The device description that the service keeps with each start. */
function platformDescription(core: Core): Record<string, unknown> {
  return { ...core.ui.platform.is }
}

function memberData(answer: Answer): UserDetails {
  const data = answer.data
  return typeof data === 'object' && data !== null ? { ...(data as UserDetails) } : {}
}

export function createSession({ core, session, callApi, syncVideos }: SessionDependencies) {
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
    const { answer } = await callApi('get_auth', { ...credentials }, { loading: true })
    if (isRefusal(answer)) {
      if (refusalText(answer) === NO_CONNECTION) throw TEXTS.auth
      forgetMember()
      throw refusalText(answer)
    }
    // A new session: its key is the one in the answer's data.
    const record: UserDetails = { ...memberData(answer), u: credentials.u }
    await session.write(record)
    rememberMember(record)
    core().events.emit('menu_update')
    return record
  }

  async function checkSession(): Promise<UserDetails | false> {
    console.log('api.checkSession()')
    const services = core()
    await services.checkVersion()
    const stored = await session.read()
    const platform = platformDescription(services)

    if (!stored?.session_key) {
      await callApi('set_usage', { platform }, { loading: true })
      await session.remove()
      forgetMember()
      throw TEXTS.noSavedSession
    }

    const { answer, rotatedKey } = await callApi(
      'get_session',
      { session_key: stored.session_key, platform },
      { loading: true },
    )
    if (isRefusal(answer)) {
      const reason = refusalText(answer)
      if (reason === NO_CONNECTION) throw NO_CONNECTION
      await session.remove()
      forgetMember()
      services.events.emit('menu_update')
      if (reason === TEXTS.invalidSessionKey) return false
      throw reason
    }

    // The answer may rotate the key in its header as well as carry one in its data: keep
    // the newest the platform handed out, or the session dies when the old key retires.
    const record = memberData(answer)
    if (rotatedKey) record.session_key = rotatedKey
    await session.write(record)
    services.events.emit('menu_update')
    rememberMember(record)
    return record
  }

  async function init(): Promise<void> {
    console.log('api.init()')
    const services = core()
    try {
      services.screen.hide()
      await services.pushAlerts.init()
      const savedKey = services.cookie('hash')
      if (typeof savedKey === 'string' && savedKey !== '' && savedKey !== 'null') {
        await session.write({ session_key: savedKey })
      }
    } catch (failure) {
      console.error('api.init() could not restore the session', failure)
    }
    try {
      await checkSession()
    } catch (failure) {
      console.log('api.init() session check', failure)
    }
    try {
      await syncVideos()
    } catch (failure) {
      console.error('api.init() video sync failed', failure)
    }
  }

  return { auth, checkSession, init }
}
