// The club's streaming server: the stream list behind HTTP Basic and the live FLV streams
// on the API port, the thumbnails on their own port. It behaves as the real kind does where
// the app can tell: a viewer of a key nobody publishes waits without an answer (and is
// listed with `"publisher": null`), and a publisher that stops ends its viewers' answers.
import { randomUUID, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import { testKeyOf, type FaultSwitches } from '../faults'
import {
  answeredPreflight,
  closeServer,
  CORS_HEADERS,
  listen,
  methodNotAllowed,
  notFound,
  requestUrl,
  sendJson,
} from '../http'
import {
  flvHeader,
  flvTag,
  joinPoint,
  liveTags,
  loopableClip,
  metadataTag,
  type FlvClip,
} from './flv'

export const STREAM_MEDIA_DIR = resolve(import.meta.dirname, 'media')
/** Fixed by the protocol: the app only knows the host. */
export const API_PORT = 8020
export const THUMBNAIL_PORT = 8025

const TICK_MS = 20

export interface StreamServerOptions {
  host: string
  user: string
  password: string
  /** Default 8020 and 8025; 0 picks free ports (tests of the stand-in itself). */
  apiPort?: number
  thumbnailPort?: number
  /** The faults browser tests switch on (none by default). */
  faults?: FaultSwitches
}

export interface StreamConnection {
  id: number
  key: string
  /** Media time of the first and of the newest tag sent on this answer, in seconds. */
  firstSent: number | undefined
  newestSent: number | undefined
  bytes: number
  /** The browser test whose page opened it, '' for none. */
  test: string
}

export interface LoggedStreamRequest {
  port: 'api' | 'thumbnails'
  method: string
  path: string
  /** The Authorization header as it arrived, if any. */
  authorization?: string
  /** The browser test whose page sent it, '' for none. */
  test: string
}

/** In-process handle for tests; the connections and the request log are one test's own. */
export interface StreamsControl {
  /** Starts a stream (again, from its beginning) with that many listed viewers. */
  publish(key: string, viewers?: number, clip?: string): void
  /** Stops a stream: its open answers end cleanly. */
  stop(key: string): void
  /** The FLV answers being sent now, per key when one is given. */
  connections(key?: string): Omit<StreamConnection, 'test'>[]
  /** Viewers waiting on a key that nobody publishes. */
  waiting(key?: string): number
  requests(): Omit<LoggedStreamRequest, 'test'>[]
  clearRequests(): void
  /** "object": `live` as an object of records (the usual answer); "list": as a list. */
  setListForm(form: 'object' | 'list'): void
  /** "hold": a request for an unpublished key waits; "404": it is refused at once. */
  setUnpublished(answer: 'hold' | '404'): void
  /** The demo streams, list form and hold, as at start. */
  reset(): void
}

export interface StreamServer {
  host: string
  apiPort: number
  thumbnailPort: number
  control: StreamsControl
  /** The handle of the browser test `key`. */
  controlFor(key: string): StreamsControl
  close(): Promise<void>
}

interface Published {
  key: string
  clip: FlvClip
  thumbnail: Buffer
  startedAt: number
  viewers: number
  id: string
}

interface Connection extends StreamConnection {
  response: ServerResponse
  stop(): void
}

const DEMO_STREAMS: ReadonlyArray<{ key: string; viewers: number; clip: string }> = [
  { key: 'matchday', viewers: 3, clip: 'matchday' },
  { key: 'training', viewers: 0, clip: 'training' },
]
/** A viewer who opened a key before its publisher started. */
const WAITED_KEY = 'academy'

const CLIP_SIZE = { width: 640, height: 360 }

/** True when `header` is exactly "Basic " and the Base64 of the UTF-8 text "user:password". */
export function credentialAccepted(
  header: string | undefined,
  user: string,
  password: string,
): boolean {
  if (!header?.startsWith('Basic ')) return false
  const encoded = header.slice('Basic '.length)
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return false
  const given = Buffer.from(encoded, 'base64')
  const expected = Buffer.from(`${user}:${password}`, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The stream key a path names after `prefix` and before `suffix`, decoded; undefined if none. */
export function keyOf(path: string, prefix: string, suffix: string): string | undefined {
  if (!path.startsWith(prefix) || !path.endsWith(suffix)) return undefined
  const raw = path.slice(prefix.length, path.length - suffix.length)
  if (raw === '') return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

export async function startStreamServer(options: StreamServerOptions): Promise<StreamServer> {
  const clips = new Map<string, { clip: FlvClip; thumbnail: Buffer }>()
  const media = (name: string) => {
    let found = clips.get(name)
    if (!found) {
      found = {
        clip: loopableClip(readFileSync(resolve(STREAM_MEDIA_DIR, `${name}.flv`)), CLIP_SIZE),
        thumbnail: readFileSync(resolve(STREAM_MEDIA_DIR, `${name}.png`)),
      }
      clips.set(name, found)
    }
    return found
  }

  const published = new Map<string, Published>()
  const connections = new Set<Connection>()
  const held = new Map<string, Map<ServerResponse, string>>()
  const log: LoggedStreamRequest[] = []
  let listForm: 'object' | 'list' = 'object'
  let unpublished: 'hold' | '404' = 'hold'
  let nextConnection = 1

  function record(port: LoggedStreamRequest['port'], request: IncomingMessage): void {
    const entry: LoggedStreamRequest = {
      port,
      method: request.method ?? 'GET',
      path: request.url ?? '',
      test: testKeyOf(request),
    }
    if (request.headers.authorization !== undefined) {
      entry.authorization = request.headers.authorization
    }
    log.push(entry)
    if (log.length > 500) log.shift()
  }

  function publish(key: string, viewers = 0, clipName?: string): void {
    stop(key)
    const name = clipName ?? DEMO_STREAMS.find((demo) => demo.key === key)?.clip ?? 'matchday'
    const { clip, thumbnail } = media(name)
    published.set(key, { key, clip, thumbnail, startedAt: Date.now(), viewers, id: randomUUID() })
    // Viewers who waited for this key get the stream now, as from a real server.
    const waiting = held.get(key)
    held.delete(key)
    for (const [response, test] of waiting ?? []) {
      if (!response.destroyed) startStream(response, published.get(key)!, test)
    }
  }

  function stop(key: string): void {
    if (!published.delete(key)) return
    for (const connection of [...connections]) {
      if (connection.key === key) connection.stop()
    }
  }

  function reset(): void {
    for (const key of [...published.keys()]) stop(key)
    listForm = 'object'
    unpublished = 'hold'
    for (const demo of DEMO_STREAMS) publish(demo.key, demo.viewers, demo.clip)
  }

  function startStream(response: ServerResponse, stream: Published, test: string): void {
    response.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'video/x-flv',
      'Cache-Control': 'no-cache, no-store',
    })
    const { clip } = stream
    const connection: Connection = {
      id: nextConnection++,
      key: stream.key,
      firstSent: undefined,
      newestSent: undefined,
      bytes: 0,
      test,
      response,
      stop: () => {
        finish()
        response.end()
      },
    }
    connections.add(connection)
    let waitingForDrain = false
    const write = (bytes: Buffer) => {
      connection.bytes += bytes.length
      if (!response.write(bytes)) waitingForDrain = true
    }
    write(flvHeader())
    write(metadataTag(clip))
    for (const header of clip.headers) write(flvTag(header.type, 0, header.data))

    const tags = liveTags(clip, joinPoint(clip, Date.now() - stream.startedAt))
    let next = tags.next().value!
    // Configuration tags carry 0; media starts at the join point's stream time, as on a
    // server whose publisher has been live for a while.
    const sendDue = () => {
      if (waitingForDrain || response.destroyed) return
      const now = Date.now() - stream.startedAt
      while (next.streamTime <= now && !waitingForDrain) {
        write(flvTag(next.type, next.streamTime, next.data))
        connection.firstSent ??= next.streamTime / 1000
        connection.newestSent = next.streamTime / 1000
        next = tags.next().value!
      }
    }
    const timer = setInterval(sendDue, TICK_MS)
    const finish = () => {
      clearInterval(timer)
      connections.delete(connection)
    }
    response.on('drain', () => {
      waitingForDrain = false
    })
    response.on('close', finish)
    sendDue()
  }

  function listAnswer(): unknown {
    const records: Array<[string, unknown]> = []
    const entries = [...published.values()]
    const recordOf = (stream: Published) => ({
      publisher: {
        app: 'live',
        stream: stream.key,
        clientId: stream.id.slice(0, 8),
        connectCreated: new Date(stream.startedAt).toISOString(),
        bytes: 0,
        ip: '127.0.0.1',
        audio: { codec: 'AAC', profile: 'LC', samplerate: 48000, channels: 1 },
        video: { codec: 'H264', width: 640, height: 360, profile: 'Baseline', fps: 25 },
      },
      subscribers: Array.from({ length: stream.viewers }, (_, i) => ({
        app: 'live',
        stream: stream.key,
        clientId: `${stream.id.slice(0, 6)}${i}`,
        connectCreated: new Date(stream.startedAt + (i + 1) * 1000).toISOString(),
        bytes: 0,
        ip: `10.0.0.${i + 10}`,
        protocol: 'http',
      })),
    })
    if (entries[0]) records.push([entries[0].key, recordOf(entries[0])])
    // A real server lists a viewer who waits on a key that has no publisher.
    if (!published.has(WAITED_KEY)) {
      records.push([
        WAITED_KEY,
        {
          publisher: null,
          subscribers: [
            {
              app: 'live',
              stream: WAITED_KEY,
              clientId: 'waiting1',
              connectCreated: new Date().toISOString(),
              bytes: 0,
              ip: '10.0.0.99',
              protocol: 'http',
            },
          ],
        },
      ])
    }
    for (const stream of entries.slice(1)) records.push([stream.key, recordOf(stream)])
    return listForm === 'list'
      ? { live: records.map(([, value]) => value) }
      : { live: Object.fromEntries(records) }
  }

  const api = createServer((request, response) => {
    record('api', request)
    if (answeredPreflight(request, response)) return
    const url = requestUrl(request)
    if (!url) return notFound(response)
    if (request.method !== 'GET') return methodNotAllowed(response, 'GET, OPTIONS')
    if (url.pathname === '/api/streams') {
      const fault = options.faults?.faultOf(request, 'streamList')
      if (fault === 'refuse') return void request.socket.destroy()
      if (fault === 'hang') return options.faults!.hold(request, 'streamList', response)
      if (!credentialAccepted(request.headers.authorization, options.user, options.password)) {
        return sendJson(
          response,
          401,
          { error: 'Unauthorized' },
          { 'WWW-Authenticate': 'Basic realm="streams", charset="UTF-8"' },
        )
      }
      return sendJson(response, 200, listAnswer())
    }
    const key = keyOf(url.pathname, '/live/', '.flv')
    if (key === undefined) return notFound(response)
    const stream = published.get(key)
    if (stream) return startStream(response, stream, testKeyOf(request))
    if (unpublished === '404') return notFound(response)
    const waiting = held.get(key) ?? new Map<ServerResponse, string>()
    held.set(key, waiting.set(response, testKeyOf(request)))
    response.on('close', () => waiting.delete(response))
  })

  const thumbnails = createServer((request, response) => {
    record('thumbnails', request)
    if (answeredPreflight(request, response)) return
    const url = requestUrl(request)
    if (!url) return notFound(response)
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return methodNotAllowed(response, 'GET, HEAD, OPTIONS')
    }
    const key = keyOf(url.pathname, '/thumbnails/', '.png')
    const stream = key === undefined ? undefined : published.get(key)
    if (!stream) return notFound(response)
    response.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'image/png',
      'Content-Length': stream.thumbnail.length,
      'Cache-Control': 'no-cache',
    })
    response.end(request.method === 'HEAD' ? undefined : stream.thumbnail)
  })

  const closeBoth = () => Promise.all([closeServer(api), closeServer(thumbnails)])
  try {
    const apiPort = await listen(api, options.apiPort ?? API_PORT, options.host)
    const thumbnailPort = await listen(
      thumbnails,
      options.thumbnailPort ?? THUMBNAIL_PORT,
      options.host,
    )
    reset()
    const controlFor = (test: string): StreamsControl => ({
      publish,
      stop,
      connections: (key) =>
        [...connections]
          .filter((connection) => connection.test === test)
          .filter((connection) => key === undefined || connection.key === key)
          .map(({ id, key: of, firstSent, newestSent, bytes }) => ({
            id,
            key: of,
            firstSent,
            newestSent,
            bytes,
          })),
      waiting: (key) =>
        [...held.entries()]
          .filter(([of]) => key === undefined || of === key)
          .reduce((sum, [, set]) => sum + [...set.values()].filter((t) => t === test).length, 0),
      // Already the test's own: without the key.
      requests: () =>
        log.filter((entry) => entry.test === test).map(({ test: _test, ...entry }) => entry),
      clearRequests: () => {
        const others = log.filter((entry) => entry.test !== test)
        log.splice(0, log.length, ...others)
      },
      setListForm: (form) => void (listForm = form),
      setUnpublished: (answer) => void (unpublished = answer),
      reset,
    })
    return {
      host: options.host,
      apiPort,
      thumbnailPort,
      control: controlFor(''),
      controlFor,
      close: async () => {
        for (const key of [...published.keys()]) stop(key)
        await closeBoth()
      },
    }
  } catch (failure) {
    await closeBoth()
    throw failure
  }
}

/** A random loopback address other than 127.0.0.1 (Linux answers the whole of 127/8). */
export function randomLoopbackHost(random = Math.random): string {
  const byte = () => 1 + Math.floor(random() * 254)
  return `127.${byte()}.${byte()}.${byte()}`
}

/**
 * Starts the streaming server on the protocol's ports at a free random loopback address, so
 * that test runs sit beside `npm start` (127.0.0.1) and beside each other.
 */
export async function startStreamServerOnFreeHost(
  options: Omit<StreamServerOptions, 'host'>,
): Promise<StreamServer> {
  let lastFailure: unknown
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await startStreamServer({ ...options, host: randomLoopbackHost() })
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw failure
      lastFailure = failure
    }
  }
  throw lastFailure
}
