// Test helpers for the service client: a real core on fake-indexeddb with a fake UI kit,
// and an HTTP client whose answers a test writes by hand.
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { vi } from 'vitest'
import { createCookie, type CookieJar } from 'src/core/cookie'
import { createCore, type Core } from 'src/core/core'
import { createDatastore } from 'src/core/datastore'
import { createEventBus } from 'src/core/eventBus'
import { createStoreFactory } from 'src/core/localStore'
import type { UiKitHandle } from 'src/core/uiKit'
import { createServiceSettings } from 'src/platform/settings'
import { readDeploymentSettings } from 'src/platform/deploymentSettings'
import { appVersion } from 'src/platform/version'
import { createApi, type Api } from 'src/service/api'
import type { FetchedPicture } from 'src/service/keptNews'
import {
  createHttpClient,
  HttpError,
  HttpHeaders,
  xhrTransport,
  type HttpRequest,
  type HttpTransport,
} from 'src/service/httpClient'
import { signature } from 'src/service/signing'

export const demo = readDeploymentSettings(import.meta.env)
export const settings = createServiceSettings(demo)

/** A cookie jar that keeps what was written, as a web view would (expired ones dropped). */
export function memoryCookieJar(): CookieJar & { written: string[] } {
  const cookies = new Map<string, string>()
  const written: string[] = []
  return {
    written,
    read: () => [...cookies].map(([key, value]) => `${key}=${value}`).join('; '),
    write(text) {
      written.push(text)
      const [pair = '', ...attributes] = text.split(';')
      const [key = '', value = ''] = pair.split('=')
      const expires = attributes.find((part) => part.startsWith('expires='))
      if (expires && Date.parse(expires.slice(8)) < Date.now()) cookies.delete(key)
      else cookies.set(key, value)
    },
  }
}

export function fakeUiKit(platform: Record<string, unknown> = { mobile: true, android: true }) {
  return {
    dialog: vi.fn(() => ({ onOk: vi.fn(), onCancel: vi.fn(), onDismiss: vi.fn() })),
    loading: { show: vi.fn(), hide: vi.fn(), isActive: false },
    notify: vi.fn(),
    platform: { is: platform },
  } as unknown as UiKitHandle & { loading: { hide: ReturnType<typeof vi.fn> } }
}

let databaseCount = 0

export interface TestServices {
  core: Core
  api: Api
  jar: ReturnType<typeof memoryCookieJar>
  ui: ReturnType<typeof fakeUiKit>
  database: string
}

/** A core and an api on a database of their own, talking to `baseURL` or to `adapter`. */
export function createTestServices(
  options: {
    baseURL?: string
    /** A hand-written transport, the browser's ("xhr") or Node's real sockets ("http"). */
    adapter?: HttpTransport | 'xhr' | 'http'
    clubRef?: string
    now?: () => number
    newsUrl?: string
    /** Share the device database of an earlier client. */
    database?: string
    /** How news pictures are fetched to be kept; none are, unless a test says how. */
    fetchPicture?: (address: string) => Promise<FetchedPicture | undefined>
  } = {},
): TestServices {
  const jar = memoryCookieJar()
  const ui = fakeUiKit()
  const database = options.database ?? `Velloran-test-${++databaseCount}`
  const datastore = createDatastore(createStoreFactory(database))
  const adapter = options.adapter ?? 'http'
  const http = createHttpClient(
    options.baseURL ?? settings.api.url,
    adapter === 'http' ? nodeTransport : adapter === 'xhr' ? xhrTransport : adapter,
  )
  const api: Api = createApi({
    core: () => core,
    settings: options.newsUrl
      ? { ...settings, news: { ...settings.news, url: options.newsUrl } }
      : settings,
    clubRef: options.clubRef ?? 'wolvens',
    now: options.now,
    fetchPicture: options.fetchPicture ?? (async () => undefined),
    quiet: async () => undefined,
  })
  const core: Core = createCore(
    {
      version: appVersion,
      datastore,
      localDataKey: demo.localDataKey,
      phone: {
        deviceId: () => 'device-test-1',
        splashScreen: () => undefined,
        statusBar: () => undefined,
      },
      statusBarColour: '#ec6b24',
      update: (stored) => api.update(stored),
      cookieOperation: createCookie(jar),
      pushPlugin: () => undefined,
      pushAppId: demo.pushAppId,
      getPushCats: () => api.getPushCats(),
    },
    { http, ui, events: createEventBus() },
  )
  return { core, api, jar, ui, database }
}

export interface CannedAnswer {
  status?: number
  body: string
  /** The answer's Authorization header; omit for none. */
  authorization?: string
  /** An answer of the news feed: taken by the next feed request, in whatever order it goes. */
  feed?: boolean
}

/** Signs an answer body as the platform does. */
export function signedHeader(body: string, extra = ''): string {
  return `appIdentifier="${settings.api.key}" hmac="${signature(settings.api.id, body)}"${extra}`
}

/**
 * Node's own sockets, without the test DOM's XMLHttpRequest and its same-origin rules in
 * between: for tests against the stand-ins.
 */
export const nodeTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const send = request.address.startsWith('https:') ? httpsRequest : httpRequest
    const outgoing = send(
      request.address,
      {
        method: request.method.toUpperCase(),
        headers: Object.fromEntries(request.headers.entries()),
        timeout: request.timeout || undefined,
      },
      (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', (failure) => reject(new HttpError(failure.message)))
        incoming.on('end', () => {
          const headers = new HttpHeaders()
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined)
              headers.set(name, Array.isArray(value) ? value.join(', ') : value)
          }
          resolve({
            status: incoming.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers,
          })
        })
      },
    )
    outgoing.on('timeout', () => {
      outgoing.destroy()
      reject(new HttpError(`Timed out after ${request.timeout} ms`, undefined, true))
    })
    outgoing.on('error', (failure) => reject(new HttpError(failure.message)))
    outgoing.end(request.data)
  })

/** What the transport hands back for a canned answer; throws as it does for no connection. */
function respond(answer: CannedAnswer | undefined) {
  if (!answer) throw new Error('no connection')
  const headers = new HttpHeaders()
  if (answer.authorization !== undefined) headers.set('Authorization', answer.authorization)
  return { status: answer.status ?? 200, body: answer.body, headers }
}

/**
 * A transport that records each request and answers with the next canned answer. The
 * platform's requests and the news feed's (GET) go side by side at times, so answers
 * marked `feed` go to feed requests and the others to the platform's.
 */
export function cannedAdapter(answers: CannedAnswer[]) {
  const requests: HttpRequest[] = []
  const adapter: HttpTransport = async (request) => {
    requests.push(request)
    const forFeed = request.method === 'get'
    let index = answers.findIndex((answer) => Boolean(answer.feed) === forFeed)
    // A feed request in a list without marked answers takes the next one, as before.
    if (index < 0 && forFeed && !answers.some((answer) => answer.feed)) index = 0
    return respond(index < 0 ? undefined : answers.splice(index, 1)[0])
  }
  return { adapter, requests }
}

/** A request that a holding adapter keeps until the test answers it. */
export interface HeldRequest {
  action: string
  config: HttpRequest
  /** The session key the request carried in its Authorization header. */
  sessionKey: string
  body: Record<string, unknown>
  answer(answer: CannedAnswer | undefined): Promise<void>
}

/**
 * An adapter that holds every request back until the test answers it, so a test can let
 * answers land in any order. `next(action)` waits for the next request of that action.
 */
export function holdingAdapter() {
  const arrived: HeldRequest[] = []
  const waiting: { action: string; take: (held: HeldRequest) => void }[] = []
  const adapter: HttpTransport = (config) =>
    new Promise((resolve, reject) => {
      const action = /\/([a-z_]+)\/[a-z]+\/4$/.exec(String(config.url))?.[1] ?? ''
      const header = config.headers.get('Authorization') ?? ''
      const held: HeldRequest = {
        action,
        config,
        sessionKey: /sessionKey="([^"]*)"/.exec(header)?.[1] ?? '',
        body: JSON.parse(String(config.data)) as Record<string, unknown>,
        async answer(answer) {
          try {
            resolve(respond(answer))
          } catch (failure) {
            reject(failure)
          }
          // Let the app take the answer in before the test goes on.
          await new Promise((settled) => setTimeout(settled, 30))
        },
      }
      const waiter = waiting.findIndex((entry) => entry.action === action)
      if (waiter >= 0) waiting.splice(waiter, 1)[0]?.take(held)
      else arrived.push(held)
    })
  function next(action: string): Promise<HeldRequest> {
    const index = arrived.findIndex((held) => held.action === action)
    if (index >= 0) return Promise.resolve(arrived.splice(index, 1)[0]!)
    return new Promise((take) => waiting.push({ action, take }))
  }
  return { adapter, next }
}

/** A signed answer of the platform carrying `answer`. */
export function signedAnswer(answer: unknown, extra = ''): CannedAnswer {
  const body = JSON.stringify(answer)
  return { body, authorization: signedHeader(body, extra) }
}

/** The request bodies a canned adapter saw, parsed. */
export function sentBodies(requests: HttpRequest[]): Record<string, unknown>[] {
  return requests.map((request) => JSON.parse(String(request.data)) as Record<string, unknown>)
}
