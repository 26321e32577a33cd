// Test helpers for the service client: a real core on fake-indexeddb with a fake UI kit,
// and an HTTP client whose answers a test writes by hand.
import axios, { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { vi } from 'vitest'
import { createCookie, type CookieJar } from 'src/core/cookie'
import { createCore, type Core } from 'src/core/core'
import { createDatastore } from 'src/core/datastore'
import { createEventBus } from 'src/core/eventBus'
import { createStoreFactory } from 'src/core/localStore'
import type { UiKitHandle } from 'src/core/uiKit'
import { createServiceSettings } from 'src/shell/settings'
import { readDeploymentSettings } from 'src/shell/deploymentSettings'
import { appVersion } from 'src/shell/version'
import { createApi, type Api } from './api'
import { signature } from './signing'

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
    /** A hand-written adapter, or one of the HTTP client's own ("xhr" is the browser's). */
    adapter?: AxiosAdapter | 'xhr' | 'http'
    clubRef?: string
    now?: () => number
    newsUrl?: string
    /** Share the device database of an earlier client. */
    database?: string
  } = {},
): TestServices {
  const jar = memoryCookieJar()
  const ui = fakeUiKit()
  const database = options.database ?? `Velloran-test-${++databaseCount}`
  const datastore = createDatastore(createStoreFactory(database))
  // Node's own HTTP adapter: real sockets, without the test DOM's fetch in between.
  const http = axios.create({
    baseURL: options.baseURL ?? settings.api.url,
    adapter: options.adapter ?? 'http',
  })
  const api: Api = createApi({
    core: () => core,
    settings: options.newsUrl
      ? { ...settings, news: { ...settings.news, url: options.newsUrl } }
      : settings,
    clubRef: options.clubRef ?? 'wolvens',
    now: options.now,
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
}

/** Signs an answer body as the platform does. */
export function signedHeader(body: string, extra = ''): string {
  return `appIdentifier="${settings.api.key}" hmac="${signature(settings.api.id, body)}"${extra}`
}

/** The response the HTTP client sees for a canned answer; throws as it does for a failure. */
function respond(answer: CannedAnswer | undefined, config: InternalAxiosRequestConfig) {
  if (!answer) throw new Error('no connection')
  const headers = new AxiosHeaders()
  if (answer.authorization !== undefined) headers.set('Authorization', answer.authorization)
  const response = {
    data: answer.body,
    status: answer.status ?? 200,
    statusText: 'OK',
    headers,
    config,
  }
  if (response.status < 200 || response.status > 299) {
    throw Object.assign(new Error(`status ${response.status}`), { response })
  }
  return response
}

/** An adapter that records each request and answers with the next canned answer. */
export function cannedAdapter(answers: CannedAnswer[]) {
  const requests: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config)
    return respond(answers.shift(), config)
  }
  return { adapter, requests }
}

/** A request that a holding adapter keeps until the test answers it. */
export interface HeldRequest {
  action: string
  config: InternalAxiosRequestConfig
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
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      const action = /\/([a-z_]+)\/[a-z]+\/4$/.exec(String(config.url))?.[1] ?? ''
      const header = String(config.headers.get('Authorization') ?? '')
      const held: HeldRequest = {
        action,
        config,
        sessionKey: /sessionKey="([^"]*)"/.exec(header)?.[1] ?? '',
        body: JSON.parse(String(config.data)) as Record<string, unknown>,
        async answer(answer) {
          try {
            resolve(respond(answer, config))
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
export function sentBodies(requests: InternalAxiosRequestConfig[]): Record<string, unknown>[] {
  return requests.map((request) => JSON.parse(String(request.data)) as Record<string, unknown>)
}
