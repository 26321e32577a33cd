/*
 * Checks how a request is tied to one test by the origin of its page, and that faults set under
 * that origin touch no other. The plain cases pass bare header objects. The hanging cases go
 * through a real HTTP server on a loopback port, because letting a held request fail means
 * destroying its response, which only a connected client can notice. Each case makes its own
 * FaultBook, so no fault carries over, while the servers share one list that is emptied and closed
 * after each case.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { FaultBook, testKeyOf } from './faults'

/**
 * Headers are enough here: testKeyOf reads nothing else, and faultOf only hands the request on to
 * it.
 */
const asRequest = (headers: Record<string, string>) =>
  ({ headers }) as unknown as Pick<IncomingMessage, 'headers'>

describe('testKeyOf', () => {
  it.each([
    ['the Origin of a fetch', { origin: 'http://127.0.0.1:4100' }, 'http://127.0.0.1:4100'],
    ['the Referer of a picture', { referer: 'http://127.0.0.1:4100/' }, 'http://127.0.0.1:4100'],
    [
      'Origin before Referer',
      { origin: 'http://127.0.0.1:4100', referer: 'http://127.0.0.1:4200/x' },
      'http://127.0.0.1:4100',
    ],
    [
      'an opaque origin, then the Referer',
      { origin: 'null', referer: 'http://a.test/' },
      'http://a.test',
    ],
    ['a Referer that is no address', { referer: 'not an address' }, ''],
    ['neither', {}, ''],
  ])('reads %s', (_case, headers, key) => {
    expect(testKeyOf(asRequest(headers))).toBe(key)
  })
})

describe('FaultBook', () => {
  const servers: Server[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed twice. close
    // waits for requests still under way, so a response left held would stall this hook.
    await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))))
  })

  /** A server that holds every request under a "hang" of `book`, and the status of a GET. */
  async function holdingServer(book: FaultBook) {
    const server = createServer((req, res) => {
      if (book.faultOf(req, 'streamList') === 'hang') return book.hold(req, 'streamList', res)
      res.end('fine')
    })
    servers.push(server)
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const { port } = server.address() as { port: number }
    return (origin: string) =>
      new Promise<string>((resolve) => {
        // Both outcomes resolve to a text and nothing rejects, so a case can leave a held request
        // pending and compare its end later.
        request({ port, host: '127.0.0.1', headers: { origin } }, (res) => {
          res.resume()
          res.on('end', () => resolve(`answered ${res.statusCode}`))
        })
          .on('error', () => resolve('failed'))
          .end()
      })
  }

  it('switches a fault on for one test only', () => {
    const book = new FaultBook()
    book.controlFor('http://a.test').set({ radio: 'refuse' })
    expect(book.faultOf(asRequest({ origin: 'http://a.test' }) as IncomingMessage, 'radio')).toBe(
      'refuse',
    )
    expect(
      book.faultOf(asRequest({ origin: 'http://b.test' }) as IncomingMessage, 'radio'),
    ).toBeUndefined()
    expect(book.faultOf(asRequest({}) as IncomingMessage, 'radio')).toBeUndefined()
  })

  it('holds a hanging request until the test clears the fault, then lets it fail', async () => {
    const book = new FaultBook()
    const get = await holdingServer(book)
    const control = book.controlFor('http://a.test')
    control.set({ streamList: 'hang' })
    const held = get('http://a.test')
    expect(await get('http://b.test')).toBe('answered 200')
    // The held request reaches the server in its own time. Cleared too early, the fault would be
    // gone on arrival and the request answered 200.
    await expect.poll(() => control.held('streamList')).toBe(1)
    expect(control.clear('streamList')).toBe(1)
    expect(await held).toBe('failed')
    expect(await get('http://a.test')).toBe('answered 200')
  })

  it('forgets a test: its faults off and what it held let go', async () => {
    const book = new FaultBook()
    const get = await holdingServer(book)
    // Two faults are set but only one holds a request, so forget must also cope with a name that
    // holds nothing.
    book.controlFor('http://a.test').set({ streamList: 'hang', radio: 'unavailable' })
    const held = get('http://a.test')
    await expect.poll(() => book.controlFor('http://a.test').held('streamList')).toBe(1)
    book.forget('http://a.test')
    expect(await held).toBe('failed')
    expect(book.faultOf(asRequest({ origin: 'http://a.test' }) as IncomingMessage, 'radio')).toBe(
      undefined,
    )
  })
})
