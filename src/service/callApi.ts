// One signed exchange with the club platform's service. Network and protocol failures
// never throw: they come back as an ErrorRecord, and the operation above decides.
import type { Core } from 'src/core/core'
import type { ServiceSettings } from 'src/platform/settings'
import { nextTask } from 'src/core/lists'
import type { HttpClient } from './httpClient'
import { errorRecord, NO_CONNECTION, NOT_AUTHENTIC, type ErrorRecord } from './errors'
import type { SessionMark, SessionStore } from './sessionStore'
import { authorizationHeader, checkAnswer, requestText, signature } from './signing'

export interface CallOptions {
  /** The user waits for this call: the loading overlay is hidden when it ends. */
  loading?: boolean
}

export type Answer = Record<string, unknown>

export interface CallResult {
  answer: Answer | ErrorRecord
  /** The session key this answer handed out, when it rotated the member's key. */
  rotatedKey?: string
  /** Where the session stood when the request went out. */
  mark: SessionMark
}

/** A request ready to go; `send` sends it (at most once is meant). */
export interface PreparedCall {
  send(): Promise<CallResult>
}

export interface CallApiDependencies {
  http: () => HttpClient
  core: () => Pick<Core, 'uid' | 'cookie' | 'ui'>
  settings: ServiceSettings
  clubRef: string
  session: SessionStore
}

const COOKIE_DAYS = 365
/** Characters from which an answer counts as large (about a hundred video records). */
const LARGE_ANSWER = 100_000

/** The path of an action below the service base address. */
export function actionPath(action: string, clubRef: string): string {
  return clubRef ? `/${action}/${clubRef}/4` : `/${action}/4`
}

export function createCallApi({ http, core, settings, clubRef, session }: CallApiDependencies) {
  async function exchange(
    action: string,
    text: string,
    header: string,
  ): Promise<{ body: unknown; header: string | undefined } | undefined> {
    try {
      // The client sends the signed text as it is and hands back the answer's text.
      const response = await http().post(actionPath(action, clubRef), text, {
        headers: {
          Accept: 'application/json',
          Authorization: header,
          'Content-Type': 'application/json',
        },
      })
      const large = response.data.length > LARGE_ANSWER
      // A large answer (a whole library) is read and then checked in tasks of their own,
      // so that neither holds a scrolling page for long.
      if (large) await nextTask()
      let body: unknown
      try {
        body = JSON.parse(response.data)
      } catch {
        body = undefined
      }
      if (large) await nextTask()
      return { body, header: response.headers.get('authorization') }
    } catch (failure) {
      console.error(`api.callApi(${action}) exchange failed`, (failure as Error).message)
      return undefined
    }
  }

  /**
   * Everything a request needs before it goes (the member record and the device id, read
   * side by side), and then its sending: a caller may do its own reads meanwhile and send
   * only when they say the request is needed.
   */
  async function prepareCall(
    action: string,
    body?: Record<string, unknown> | null,
    options?: CallOptions | null,
  ): Promise<PreparedCall> {
    const text = requestText(body)
    const mark = session.mark()
    const [stored, uid] = await Promise.all([session.read(), core().uid()])
    return { send: () => send(action, text, mark, stored, uid, options) }
  }

  async function send(
    action: string,
    text: string,
    mark: SessionMark,
    stored: Awaited<ReturnType<SessionStore['read']>>,
    uid: string,
    options?: CallOptions | null,
  ): Promise<CallResult> {
    const sentKey = typeof stored?.session_key === 'string' ? stored.session_key : ''
    const header = authorizationHeader({
      appIdentifier: settings.api.key,
      hmac: signature(settings.api.id, text),
      sessionKey: sentKey,
      uid,
    })
    // The body may hold a password: log the action only.
    console.log('api.callApi()', action)

    let result: CallResult
    const reply = await exchange(action, text, header)
    if (!reply) {
      result = { answer: errorRecord(NO_CONNECTION), mark }
    } else {
      const check = checkAnswer(reply.header, reply.body, settings.api.key, settings.api.id)
      const isObject = typeof reply.body === 'object' && reply.body !== null
      if (!check.authentic || !isObject) {
        console.error(`api.callApi(${action}) answer not authentic`)
        result = { answer: errorRecord(NOT_AUTHENTIC), mark }
      } else {
        result = { answer: reply.body as Answer, mark }
        if (check.sessionKey && stored) {
          // Taken over at once; the write is not waited for. It lands on the record as it
          // is then, and only while that record still holds the key this request carried:
          // a newer member record, a newer key or a sign-out meanwhile stays as it is.
          const sessionKey = check.sessionKey
          void session
            .rotate(sentKey, sessionKey)
            .then((taken) => {
              if (taken) core().cookie('hash', sessionKey, COOKIE_DAYS)
            })
            .catch((failure) =>
              console.error('api.callApi() could not store the new session key', failure),
            )
          result.rotatedKey = sessionKey
        }
      }
    }

    if (options?.loading) core().ui.loading.hide()
    return result
  }

  /** Like callApi, and also tells which session key the answer handed out. */
  async function callApiWithRotation(
    action: string,
    body?: Record<string, unknown> | null,
    options?: CallOptions | null,
  ): Promise<CallResult> {
    return (await prepareCall(action, body, options)).send()
  }

  async function callApi(
    action: string,
    body?: Record<string, unknown> | null,
    options?: CallOptions | null,
  ): Promise<Answer | ErrorRecord> {
    return (await callApiWithRotation(action, body, options)).answer
  }

  return { callApi, callApiWithRotation, prepareCall }
}
