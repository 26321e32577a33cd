// The app's HTTP client: addresses against the base, text in and out, answer headers by any
// case, failures for error statuses, lost connections and time-outs. The browser transport
// runs on the test DOM's XMLHttpRequest with its wire replaced.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createHttpClient,
  HttpError,
  HttpHeaders,
  resolveAddress,
  xhrTransport,
  type HttpTransport,
} from './httpClient'

describe('addresses', () => {
  // The rows cover a slash on either side of the join, which must end up as exactly one, and the
  // addresses that bypass the base. The scheme is optional in ABSOLUTE, so an address starting
  // with two slashes passes untouched; otherwise its slashes would be stripped and it would be
  // joined to the base.
  it.each([
    ['http://h/api', '/get_cats/wolvens/4', 'http://h/api/get_cats/wolvens/4'],
    ['http://h/api/', 'get_cats/4', 'http://h/api/get_cats/4'],
    [
      'http://h/api',
      'https://feed.test/news.php?newstype=1',
      'https://feed.test/news.php?newstype=1',
    ],
    ['http://h/api', '//cdn.test/x', '//cdn.test/x'],
    ['', '/relative', '/relative'],
  ])('%s with %s gives %s', (base, url, address) => {
    expect(resolveAddress(base, url)).toBe(address)
  })
})

describe('headers', () => {
  it('reads names in any case and joins repeated answer headers', () => {
    // The closing line break leaves an empty last line, which parse skips because it has no colon.
    const headers = HttpHeaders.parse(
      'content-type: application/json\r\nAuthorization: appIdentifier="a" hmac="b"\r\nset-cookie: a=1\r\nSet-Cookie: b=2\r\n',
    )
    expect(headers.get('authorization')).toBe('appIdentifier="a" hmac="b"')
    expect(headers.get('AUTHORIZATION')).toBe('appIdentifier="a" hmac="b"')
    // Both spellings share one lower-case key, so the second line finds a=1 and stores the joined
    // text in its place.
    expect(headers.get('set-cookie')).toBe('a=1, b=2')
    expect(headers.get('x-missing')).toBeUndefined()
  })
})

describe('client', () => {
  // Builds a transport that ignores the request and gives one fixed answer, so these tests see
  // only what the client itself adds.
  const answering =
    (status: number, body: string, headers: Record<string, string> = {}): HttpTransport =>
    async () => ({ status, body, headers: new HttpHeaders(headers) })

  it('sends the text and the headers as given, and hands back the answer text', async () => {
    // The uneven spacing in the body matters: parsing and writing it again would drop the space,
    // so an equal text shows the client left it alone.
    const transport = vi.fn(answering(200, '{"b":1, "a":2}', { Authorization: 'x' }))
    const client = createHttpClient('http://h/api', transport)
    const response = await client.post('/act/4', '{"t":"member"}', {
      headers: { 'Content-Type': 'application/json', Authorization: 'sig' },
    })
    expect(response).toMatchObject({ status: 200, data: '{"b":1, "a":2}' })
    expect(response.headers.get('authorization')).toBe('x')
    const [request] = transport.mock.calls[0]!
    // The caller set neither timeout nor withCredentials; 0 and false are the defaults that send
    // fills in.
    expect(request).toMatchObject({
      method: 'post',
      url: '/act/4',
      address: 'http://h/api/act/4',
      data: '{"t":"member"}',
      timeout: 0,
      withCredentials: false,
    })
    // The list is compared in order and with the caller's spelling, although lookups ignore case.
    expect(request.headers.entries()).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'sig'],
    ])
  })

  // In the second row JSON.parse throws and the text is kept. The status is 200, so the call still
  // succeeds.
  it.each([
    ['JSON', '{"live":[]}', { live: [] }],
    ['not JSON', 'Bad gateway', 'Bad gateway'],
  ])('parses a %s answer when asked to', async (_name, body, data) => {
    const client = createHttpClient('', answering(200, body))
    await expect(client.get('http://s/list', { responseType: 'json' })).resolves.toMatchObject({
      data,
    })
  })

  // 199 and 300 sit just outside the accepted range, so an off-by-one in either bound shows here.
  it.each([199, 300, 404, 500])('fails for status %i and keeps the answer', async (status) => {
    const client = createHttpClient('', answering(status, 'no'))
    // The catch turns the rejection into a value. Had the call succeeded, failure would be a
    // response and the instance check would fail.
    const failure = await client.get('http://x/').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).response).toMatchObject({ status, data: 'no' })
  })
})

describe('browser transport', () => {
  // The spies sit on the shared prototype and would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks())

  /** Replaces the wire: `send` answers as the browser's request would. */
  function wire(answer: (xhr: XMLHttpRequest) => void) {
    // A record enters the list at open and is filled in afterwards through current, which points
    // to the same object. A header set before open would find no record and be missing from the
    // list.
    const sent: { method: string; address: string; headers: [string, string][]; body: unknown }[] =
      []
    let current: (typeof sent)[number] | undefined
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      method: string,
      address: string | URL,
    ) {
      current = { method, address: String(address), headers: [], body: undefined }
      sent.push(current)
    })
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(
      (name: string, value: string) => void current?.headers.push([name, value]),
    )
    // A plain function is needed here, as an arrow function would not receive the request as this.
    // The answer runs inside send, so the transport must have added its listeners before sending.
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (current) current.body = body
      answer(this)
    })
    return sent
  }

  // Status and text are read-only on a real request, so own properties are defined over them. They
  // must be in place before the event, because the load listener reads them while it is being
  // dispatched.
  function loaded(xhr: XMLHttpRequest, status: number, text: string, headers: string) {
    Object.defineProperty(xhr, 'status', { value: status })
    Object.defineProperty(xhr, 'responseText', { value: text })
    Object.defineProperty(xhr, 'getAllResponseHeaders', { value: () => headers })
    xhr.dispatchEvent(new Event('load'))
  }

  it('opens, sets every header, sends the text and reads status, text and headers', async () => {
    const sent = wire((xhr) => loaded(xhr, 201, 'ok', 'Authorization: sig\r\n'))
    const client = createHttpClient('http://h/api', xhrTransport)
    const response = await client.post('/a/4', 'body text', { headers: { Accept: 'x/y' } })
    expect(sent).toEqual([
      {
        method: 'POST',
        address: 'http://h/api/a/4',
        headers: [['Accept', 'x/y']],
        body: 'body text',
      },
    ])
    expect(response.status).toBe(201)
    expect(response.data).toBe('ok')
    expect(response.headers.get('authorization')).toBe('sig')
  })

  // All three events reject with an HttpError; only the timeout listener passes true for timedOut.
  it.each([
    ['no connection', 'error', false],
    ['a time-out', 'timeout', true],
    ['an abort', 'abort', false],
  ])('fails on %s', async (_name, event, timedOut) => {
    wire((xhr) => xhr.dispatchEvent(new Event(event)))
    const client = createHttpClient('', xhrTransport)
    const failure = await client.get('http://x/', { timeout: 50 }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).timedOut).toBe(timedOut)
    // An absent response is how callers tell a lost connection from an error status, which keeps
    // its answer.
    expect((failure as HttpError).response).toBeUndefined()
  })

  it('passes the time-out and the credentials flag to the request', async () => {
    let seen: { timeout: number; withCredentials: boolean } | undefined
    // The values are read at send, after the transport has set them on the opened request. The
    // load that follows settles the promise; without it the await below would hang.
    wire((xhr) => {
      seen = { timeout: xhr.timeout, withCredentials: xhr.withCredentials }
      loaded(xhr, 200, '', '')
    })
    await createHttpClient('', xhrTransport).get('http://x/', {
      timeout: 1500,
      withCredentials: true,
    })
    expect(seen).toEqual({ timeout: 1500, withCredentials: true })
  })
})
