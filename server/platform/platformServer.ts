// The club platform's service: signed JSON requests in, signed JSON answers out. Every
// request is checked (application key, signature, shape) before an action runs, and every
// answer, refusals included, is signed, so the app can trust what it reads.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { StandInSettings } from '../config'
import { testKeyOf } from '../faults'
import { methodNotAllowed, notFound, sendText } from '../http'
import { runAction, type Caller, type PlatformState, type Usage } from './actions'
import { Catalogue, type VideoChanges } from './catalogue'
import { memberByEmail } from './members'
import { readBody, verifyRequest } from './requests'
import { SessionStore, type SessionKeyInfo } from './sessions'
import { answerAuthorization, signature } from './signing'
import { ViewLog, type View } from './views'

export const CLUB_REF = 'wolvens'
export const PROTOCOL_VERSION = '4'
// `npm start` can run for days: keep the latest requests only.
const KEPT_REQUESTS = 2000

export interface LoggedRequest {
  action: string
  accepted: boolean
  reason?: string
  /** The parsed body, with the password ("p") masked; undefined when it did not parse. */
  body?: Record<string, unknown>
  /** The session key of the request's header, as sent. */
  sessionKey: string
  uid: string
  member?: string
  rotated: boolean
  /** The browser test the request came from (its page's origin), '' for none. */
  test: string
}

export interface SessionSummary {
  email: string
  current: SessionKeyInfo
  retired: SessionKeyInfo[]
}

/**
 * In-process handle for tests: what the service saw, and knobs to steer it. The log, the
 * held answers and requests and the forced rotations are those of one test's requests
 * (`controlFor(key)`); the rest is the service's own.
 */
export interface PlatformControl {
  /** Marks a video modified now, optionally changing some of its members. */
  touchVideo(id: number, changes?: VideoChanges): void
  sessionsOf(email: string): SessionSummary[]
  requestLog(): LoggedRequest[]
  clearRequestLog(): void
  setRotateAfterMs(ms: number): void
  setGraceMs(ms: number): void
  views(): View[]
  usage(): Usage[]
  /**
   * From now on, answers to `action` are worked out when the request arrives (a rotation
   * included) but held back until `releaseAnswers`: a late answer, on request.
   */
  holdAnswers(action: string): void
  /** Sends the held answers of `action`, in arrival order, and stops holding them. */
  releaseAnswers(action: string): number
  /** How many answers of `action` are held back now. */
  heldAnswers(action: string): number
  /**
   * From now on, requests of `action` wait at the door, not yet read, until
   * `releaseRequests`: a request that a slow network delays on its way.
   */
  holdRequests(action: string): void
  /** Lets the waiting requests of `action` in, in arrival order; how many there were. */
  releaseRequests(action: string): number
  /** How many requests of `action` wait at the door now. */
  heldRequests(action: string): number
  /** The next request of `action` with a member's current key rotates it, whatever its age. */
  rotateNext(action: string): void
  /**
   * How many requests of `action` are let in and not yet answered to their end (held
   * answers among them; not those waiting at the door): the requests a page has out.
   */
  openRequests(action: string): number
  /**
   * Hands out `url` as the radio's address to the member of `email` (their own, so that
   * other tests keep the usual address); without `url`, the usual address again.
   */
  handOutRadio(email: string, url?: string): void
}

export interface PlatformOptions {
  settings: StandInSettings
  mediaBase: string
  radioUrl: string
  rotateAfterMs: number
  graceMs: number
  log?: (line: string) => void
}

/** The action of a service path: {base}/{action}/{ref}/4 or {base}/{action}/4. */
export function actionOf(pathname: string, basePath: string): string | undefined {
  const base = basePath.replace(/\/+$/, '')
  if (!pathname.startsWith(`${base}/`)) return undefined
  const parts = pathname.slice(base.length + 1).split('/')
  const [action = '', ...rest] = parts
  if (!/^[^/]{1,64}$/.test(action)) return undefined
  const known =
    (rest.length === 1 && rest[0] === PROTOCOL_VERSION) ||
    (rest.length === 2 && rest[0] === CLUB_REF && rest[1] === PROTOCOL_VERSION)
  return known ? action : undefined
}

function masked(body: Record<string, unknown>): Record<string, unknown> {
  return Object.hasOwn(body, 'p') ? { ...body, p: '***' } : { ...body }
}

export function createPlatform(options: PlatformOptions) {
  const { settings } = options
  const basePath = settings.apiUrl.pathname
  const sessions = new SessionStore({
    rotateAfterMs: options.rotateAfterMs,
    graceMs: options.graceMs,
  })
  const state: PlatformState = {
    catalogue: new Catalogue(options.mediaBase),
    sessions,
    views: new ViewLog(),
    usage: [],
    radioUrl: options.radioUrl,
    radioUrlFor: new Map(),
  }
  const handled: LoggedRequest[] = []
  // Each of these per test and action, as "<test key> <action>".
  const holding = new Set<string>()
  const rotateNext = new Set<string>()
  const held = new Map<string, (() => void)[]>()
  const holdingRequests = new Set<string>()
  const heldRequests = new Map<string, (() => void)[]>()
  const open = new Map<string, number>()
  const slot = (key: string, action: string) => `${key} ${String(action)}`

  /** Sends now, or later when answers of `action` are being held back. */
  function deliver(key: string, action: string, send: () => void): void {
    if (!holding.has(slot(key, action))) return send()
    const queue = held.get(slot(key, action)) ?? []
    queue.push(send)
    held.set(slot(key, action), queue)
  }

  /** Runs the queue of `name` in `from`, and stops holding it; how many there were. */
  function release(holds: Set<string>, from: Map<string, (() => void)[]>, name: string): number {
    holds.delete(name)
    const queue = from.get(name) ?? []
    from.delete(name)
    // A client that gave up meanwhile has nothing to receive.
    for (const send of queue) {
      try {
        send()
      } catch {
        // the connection is gone
      }
    }
    return queue.length
  }

  function answer(response: ServerResponse, value: object, rotatedKey?: string, close = false) {
    const body = JSON.stringify(value)
    const hmac = signature(settings.signingId, body)
    sendText(response, 200, body, {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: answerAuthorization(settings.apiKey, hmac, rotatedKey),
      ...(close ? { Connection: 'close' } : {}),
    })
  }

  function record(entry: LoggedRequest) {
    handled.push(entry)
    if (handled.length > KEPT_REQUESTS) handled.splice(0, handled.length - KEPT_REQUESTS)
    if (!options.log) return
    const who = entry.member ? `member ${entry.member}` : 'visitor'
    const rotated = entry.rotated ? ', key rotated' : ''
    options.log(
      entry.accepted
        ? `${entry.action} accepted (${who}${rotated})`
        : `${entry.action} refused: ${entry.reason ?? ''} (${who}${rotated})`,
    )
  }

  async function handleSigned(request: IncomingMessage, response: ServerResponse, action: string) {
    const key = testKeyOf(request)
    const raw = await readBody(request)
    if (raw === 'aborted') return
    const verified = verifyRequest(raw, request.headers.authorization, settings)
    if (!verified.ok) {
      record({
        action,
        accepted: false,
        reason: verified.reason,
        sessionKey: verified.auth?.sessionKey ?? '',
        uid: verified.auth?.uid ?? '',
        rotated: false,
        test: key,
      })
      return deliver(key, action, () =>
        answer(
          response,
          { error: true, error_msg: verified.reason },
          undefined,
          raw === 'too large',
        ),
      )
    }

    const { auth, body } = verified
    const session = auth.sessionKey === '' ? undefined : sessions.find(auth.sessionKey)
    const caller: Caller = { uid: auth.uid, member: session && memberByEmail(session.email) }
    // get_auth opens a new session and get_session rotates the one in its body; any other
    // request with an old key gets a fresh one in the answer's header.
    let rotatedKey: string | undefined
    const current = session?.current.key === auth.sessionKey
    const forced = current && rotateNext.has(slot(key, action))
    if (
      session &&
      caller.member &&
      action !== 'get_auth' &&
      action !== 'get_session' &&
      (forced || sessions.isCurrentAndOld(session, auth.sessionKey))
    ) {
      if (forced) rotateNext.delete(slot(key, action))
      rotatedKey = sessions.rotate(session)
    }

    const result = await runAction(action, body, caller, state)
    if ('rotatedKey' in result && result.rotatedKey) rotatedKey = result.rotatedKey
    const member = result.member ?? caller.member
    const refused = 'refusal' in result
    record({
      action,
      accepted: !refused,
      ...(refused ? { reason: result.refusal } : {}),
      body: masked(body),
      sessionKey: auth.sessionKey,
      uid: auth.uid,
      ...(member ? { member: member.email } : {}),
      rotated: rotatedKey !== undefined,
      test: key,
    })
    deliver(key, action, () =>
      answer(
        response,
        refused ? { error: true, error_msg: result.refusal } : result.answer,
        rotatedKey,
      ),
    )
  }

  function handle(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const action = actionOf(url.pathname, basePath)
    if (!action) return notFound(response)
    if (request.method !== 'POST') return methodNotAllowed(response, 'POST, OPTIONS')
    const waiting = slot(testKeyOf(request), action)
    if (holdingRequests.has(waiting)) {
      const queue = heldRequests.get(waiting) ?? []
      queue.push(() => handle(request, response, url))
      heldRequests.set(waiting, queue)
      return
    }
    open.set(waiting, (open.get(waiting) ?? 0) + 1)
    response.once('close', () => {
      const left = (open.get(waiting) ?? 1) - 1
      if (left > 0) open.set(waiting, left)
      else open.delete(waiting)
    })
    handleSigned(request, response, action).catch((failure: unknown) => {
      // A fault of the stand-in itself: still answer, signed, rather than leave the app waiting.
      options.log?.(
        `${action} failed: ${failure instanceof Error ? failure.message : String(failure)}`,
      )
      if (!response.headersSent) answer(response, { error: true, error_msg: 'Service error' })
    })
  }

  const summary = (email: string): SessionSummary[] =>
    sessions.sessionsOf(email).map((session) => ({
      email: session.email,
      current: { ...session.current },
      retired: session.retired.map((old) => ({ ...old })),
    }))

  /** The handle of the test `key` ('' for requests from no browser test). */
  const controlFor = (key: string): PlatformControl => ({
    touchVideo: (id, changes) => state.catalogue.touch(id, changes),
    sessionsOf: summary,
    requestLog: () => handled.filter((entry) => entry.test === key).map((entry) => ({ ...entry })),
    clearRequestLog: () => {
      const others = handled.filter((entry) => entry.test !== key)
      handled.splice(0, handled.length, ...others)
    },
    setRotateAfterMs: (ms) => void (sessions.times.rotateAfterMs = ms),
    setGraceMs: (ms) => void (sessions.times.graceMs = ms),
    views: () => state.views.all(),
    usage: () => state.usage.map((entry) => ({ ...entry })),
    holdAnswers: (action) => void holding.add(slot(key, action)),
    releaseAnswers: (action) => release(holding, held, slot(key, action)),
    heldAnswers: (action) => held.get(slot(key, action))?.length ?? 0,
    holdRequests: (action) => void holdingRequests.add(slot(key, action)),
    releaseRequests: (action) => release(holdingRequests, heldRequests, slot(key, action)),
    heldRequests: (action) => heldRequests.get(slot(key, action))?.length ?? 0,
    rotateNext: (action) => void rotateNext.add(slot(key, action)),
    openRequests: (action) => open.get(slot(key, action)) ?? 0,
    // Per member, not per test: the member is the test's own (its own e-mail).
    handOutRadio(email, url) {
      if (url === undefined) state.radioUrlFor.delete(String(email))
      else state.radioUrlFor.set(String(email), String(url))
    },
  })

  /** Ends a test: what it held goes out, its forced rotations are dropped. */
  function forget(key: string): void {
    const mine = (name: string) => name.startsWith(`${key} `)
    for (const name of [...holdingRequests, ...heldRequests.keys()].filter(mine))
      release(holdingRequests, heldRequests, name)
    for (const name of [...holding, ...held.keys()].filter(mine)) release(holding, held, name)
    for (const name of [...rotateNext].filter(mine)) rotateNext.delete(name)
  }

  return { handle, control: controlFor(''), controlFor, forget, basePath }
}
