// The HTTP client of the app, with the club platform's service as its base address; the
// news feed and the stream list go through it with absolute addresses. It sends text and
// hands back text (the signature covers the very bytes sent), and it works on
// XMLHttpRequest because the UI kit's top progress bar follows that and does not see fetch.
// A status outside 200 to 299 fails like a lost connection: callers tell them apart by
// `status` only where they care.

/** Header names compare without regard to case; the first spelling set is kept for sending. */
export class HttpHeaders {
  private readonly byName = new Map<string, [string, string]>()

  constructor(init?: Record<string, string | undefined> | Iterable<[string, string]>) {
    if (!init) return
    const pairs = Symbol.iterator in init ? init : Object.entries(init)
    for (const [name, value] of pairs as Iterable<[string, string | undefined]>) {
      if (value !== undefined) this.set(name, value)
    }
  }

  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase())?.[1]
  }

  has(name: string): boolean {
    return this.byName.has(name.toLowerCase())
  }

  set(name: string, value: string): this {
    this.byName.set(name.toLowerCase(), [name, value])
    return this
  }

  /** Each header with the spelling it was set with. */
  entries(): [string, string][] {
    return [...this.byName.values()]
  }

  /** The headers of XMLHttpRequest's getAllResponseHeaders() text. */
  static parse(text: string): HttpHeaders {
    const headers = new HttpHeaders()
    for (const line of text.split(/\r?\n/)) {
      const colon = line.indexOf(':')
      if (colon <= 0) continue
      const name = line.slice(0, colon).trim()
      const value = line.slice(colon + 1).trim()
      const earlier = headers.get(name)
      headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`)
    }
    return headers
  }
}

export interface HttpOptions {
  headers?: Record<string, string>
  /** Milliseconds before the request is given up; none when absent or 0. */
  timeout?: number
  /** Send cookies and credentials to another origin. Off unless asked for. */
  withCredentials?: boolean
  /** "json": the answer text parsed (kept as text when it is not JSON). Default "text". */
  responseType?: 'text' | 'json'
}

/** One request as the transport sees it. */
export interface HttpRequest {
  method: 'get' | 'post'
  /** The address as the caller gave it (relative to the base address, or absolute). */
  url: string
  /** The absolute address it goes to. */
  address: string
  headers: HttpHeaders
  /** The body text, sent as it is. */
  data?: string
  timeout: number
  withCredentials: boolean
}

/** What came back over the wire, whatever its status. */
export interface HttpAnswer {
  status: number
  body: string
  headers: HttpHeaders
}

/** Carries one request; fails only when no answer came (no connection, time-out). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>

export interface HttpResponse<T = string> {
  status: number
  data: T
  headers: HttpHeaders
}

export class HttpError extends Error {
  constructor(
    message: string,
    /** The answer, when one came with a status outside 200 to 299. */
    readonly response?: HttpResponse<string>,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface HttpClient {
  readonly baseURL: string
  get<T = string>(url: string, options?: HttpOptions): Promise<HttpResponse<T>>
  post<T = string>(url: string, body: string, options?: HttpOptions): Promise<HttpResponse<T>>
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i

/** The base address and a relative one joined by exactly one "/"; an absolute one as it is. */
export function resolveAddress(baseURL: string, url: string): string {
  if (!baseURL || ABSOLUTE.test(url)) return url
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

/** The browser's transport. */
export const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(request.method.toUpperCase(), request.address, true)
    for (const [name, value] of request.headers.entries()) xhr.setRequestHeader(name, value)
    xhr.timeout = request.timeout
    xhr.withCredentials = request.withCredentials
    xhr.responseType = 'text'
    let settled = false
    const fail = (message: string, timedOut = false) => {
      if (settled) return
      settled = true
      reject(new HttpError(message, undefined, timedOut))
    }
    xhr.addEventListener('load', () => {
      if (settled) return
      settled = true
      resolve({
        // Status 0 is a request the browser refused (CORS, mixed content) after all.
        status: xhr.status,
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        headers: HttpHeaders.parse(xhr.getAllResponseHeaders()),
      })
    })
    xhr.addEventListener('error', () => fail('Network Error'))
    xhr.addEventListener('abort', () => fail('Request aborted'))
    xhr.addEventListener('timeout', () => fail(`Timed out after ${request.timeout} ms`, true))
    xhr.send(request.data ?? null)
  })

export function createHttpClient(
  baseURL: string,
  transport: HttpTransport = xhrTransport,
): HttpClient {
  async function send<T>(
    method: HttpRequest['method'],
    url: string,
    data: string | undefined,
    options: HttpOptions = {},
  ): Promise<HttpResponse<T>> {
    const answer = await transport({
      method,
      url,
      address: resolveAddress(baseURL, url),
      headers: new HttpHeaders(options.headers),
      data,
      timeout: options.timeout ?? 0,
      withCredentials: options.withCredentials ?? false,
    })
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`Request failed with status ${answer.status}`, {
        status: answer.status,
        data: answer.body,
        headers: answer.headers,
      })
    }
    let body: unknown = answer.body
    if (options.responseType === 'json') {
      try {
        body = JSON.parse(answer.body)
      } catch {
        // Left as text: the caller checks the shape it needs.
      }
    }
    return { status: answer.status, data: body as T, headers: answer.headers }
  }

  return {
    baseURL,
    get: (url, options) => send('get', url, undefined, options),
    post: (url, body, options) => send('post', url, body, options),
  }
}
