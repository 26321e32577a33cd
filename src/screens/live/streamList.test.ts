// The stream list as the screen gets it: the answer's forms, failures reported once, and
// the credential as the streaming server reads it (against the stand-in itself).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  startStreamServerOnFreeHost,
  type StreamServer,
} from '../../../server/streams/streamServer'
import { createHttpClient } from 'src/service/httpClient'
import { basicCredential } from 'src/service/streams'
import { nodeTransport } from 'src/testing/services'
import { loadStreamCards } from './streamList'

/**
 * The host is bare: the port is added further down, 8020 for the API and 8025 for thumbnails, as
 * the expected addresses show.
 */
const server = { host: 'streams.test', user: 'viewer', password: 'secret' }
/**
 * The viewer count is given through the length of `subscribers`, so `record('matchday', 3)`
 * carries the clients v0, v1 and v2 and its card must show 3.
 */
const record = (stream: string, viewers: number) => ({
  publisher: { app: 'live', stream, clientId: 'x' },
  subscribers: Array.from({ length: viewers }, (_, i) => ({ clientId: `v${i}` })),
})

/**
 * Answers any request with `data`, whatever its shape. Each call makes a new mock, so a call count
 * belongs to one test alone.
 */
function answering(data: unknown) {
  return { get: vi.fn(async () => ({ data, status: 200 })) }
}

describe('the list answer', () => {
  it.each([
    [
      'a list',
      { live: [record('matchday', 3), record('training', 0)] },
      [
        ['matchday', 3],
        ['training', 0],
      ],
    ],
    [
      'an object of records, in its order',
      { live: { zeta: record('zeta', 0), alpha: record('alpha', 3) } },
      [
        ['zeta', 0],
        ['alpha', 3],
      ],
    ],
    [
      'a record without a publisher among them (a viewer waiting on a key)',
      {
        live: {
          a: record('a', 1),
          academy: { publisher: null, subscribers: [{}] },
          b: record('b', 0),
        },
      },
      [
        ['a', 1],
        ['b', 0],
      ],
    ],
    [
      'malformed records',
      {
        live: [
          null,
          7,
          'x',
          { publisher: { stream: 5 } },
          { publisher: { stream: '' } },
          { publisher: { stream: 'ok' } },
        ],
      },
      [['ok', 0]],
    ],
    ['no live', { streams: [record('a', 1)] }, []],
    ['an empty live list', { live: [] }, []],
    ['an empty live object', { live: {} }, []],
    ['a text instead of JSON', '<html>busy</html>', []],
  ])('%s', async (_, data, expected) => {
    const toast = vi.fn()
    const cards = await loadStreamCards(answering(data), server, toast)
    // After a failure `cards` is undefined and so is this expression, which equals none of the
    // expected arrays. An empty expected list therefore proves an empty result, not a failed one.
    expect(cards?.map((card) => [card.key, card.viewers])).toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives each card its thumbnail and route, with the key escaped in both', async () => {
    // The key holds the three characters that would split or end a path: "/" becomes %2F, "?"
    // becomes %3F and "#" becomes %23. The card's own `key` stays unescaped.
    const cards = await loadStreamCards(
      answering({ live: [record('a/b?c#d', 0)] }),
      server,
      vi.fn(),
    )
    expect(cards).toEqual([
      {
        key: 'a/b?c#d',
        viewers: 0,
        thumbnail: 'http://streams.test:8025/thumbnails/a%2Fb%3Fc%23d.png',
        route: '/lives/watch/a%2Fb%3Fc%23d',
      },
    ])
  })

  it('asks the API port with the credential as its one Authorization header, without cookies', async () => {
    const http = answering({ live: [] })
    // The umlauts take one byte in Latin-1 but two in UTF-8, so the header check below fails
    // unless the credential is encoded as UTF-8 before base64.
    await loadStreamCards(http, { ...server, password: 'pässwörd' }, vi.fn())
    expect(http.get).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // by way of `unknown` is what lets the address and config be read.
    const [address, config] = http.get.mock.calls[0] as unknown as [string, Record<string, unknown>]
    expect(address).toBe('http://streams.test:8020/api/streams')
    expect(config.withCredentials).toBe(false)
    // A server that takes the request and never answers is given up after 15 s.
    expect(config.timeout).toBe(15_000)
    expect((config.headers as Record<string, string>).Authorization).toBe(
      `Basic ${Buffer.from('viewer:pässwörd', 'utf8').toString('base64')}`,
    )
  })

  it('shows the toast once and no cards when the request fails', async () => {
    const toast = vi.fn()
    // `loadStreamCards` has no catch of its own: it counts on `fetchStreams` turning a rejection
    // into something that is not an array. Were the rejection passed on, the await below would
    // throw.
    const http = { get: vi.fn(async () => Promise.reject(new Error('Network Error'))) }
    expect(await loadStreamCards(http, server, toast)).toBeUndefined()
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('against the streaming stand-in', () => {
  let streams: StreamServer
  const user = 'wölf'
  // The euro sign lies outside Latin-1, so this password cannot be sent one byte per character.
  const password = 'Pässwörd-ünd-€'
  const http = createHttpClient('', nodeTransport)

  beforeAll(async () => {
    streams = await startStreamServerOnFreeHost({ user, password, apiPort: 0, thumbnailPort: 0 })
  })
  afterAll(() => streams.close())

  // The stand-in listens on free ports here; the app's addresses name the fixed ones.
  const onStandIn = {
    // Reads `streams.apiPort` at the time of the call, because this object is built before
    // `beforeAll` has started the server. An address without ":8020/" would go out unchanged.
    get: (address: string, options: object) =>
      http.get(address.replace(':8020/', `:${streams.apiPort}/`), options),
  }

  it('lists the demo streams for a non-ASCII credential', async () => {
    const toast = vi.fn()
    const cards = await loadStreamCards(onStandIn, { host: streams.host, user, password }, toast)
    expect(cards?.map((card) => [card.key, card.viewers])).toEqual([
      ['matchday', 3],
      ['training', 0],
    ])
    expect(toast).not.toHaveBeenCalled()
  })

  // The first case drops only the final euro sign. The second reads each UTF-8 byte as a character
  // of its own, so "ä" turns into "Ã¤" and would be encoded a second time on its way out.
  it.each([
    ['a wrong password', password.slice(0, -1)],
    ['the password in Latin-1 bytes', Buffer.from(password, 'utf8').toString('latin1')],
  ])('shows the toast once for a refused credential: %s', async (_, given) => {
    const toast = vi.fn()
    const cards = await loadStreamCards(
      onStandIn,
      { host: streams.host, user, password: given },
      toast,
    )
    expect(cards).toBeUndefined()
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('basicCredential', () => {
  // The first header is written out in full, so it does not depend on Buffer as the other two do.
  // The last row has characters of two, three and four UTF-8 bytes; the wolf is also a surrogate
  // pair in the JavaScript string.
  it.each([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['wolvens', 'demo-streams', `Basic ${Buffer.from('wolvens:demo-streams').toString('base64')}`],
    ['ü', '€🐺', `Basic ${Buffer.from('ü:€🐺', 'utf8').toString('base64')}`],
  ])('%s / %s', (user, password, header) => {
    expect(basicCredential(user, password)).toBe(header)
  })
})
