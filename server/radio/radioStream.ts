// The club radio: an endless MP3 stream that sends the demo loop again and again, paced
// at its bitrate like a live station. Every listener has an own position and timer.
// Tests cut the station mid-play with POST <path>/drop, answered from loopback only: it
// breaks every open stream connection, as a network drop would. <path>/silent is the
// station on a network that swallows the traffic: the request is taken and never answered,
// not even with a status line, until the listener gives up (tests send the app there).
import { readFileSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import { testKeyOf, type FaultSwitches } from '../faults'
import { answeredPreflight, CORS_HEADERS, methodNotAllowed, notFound, requestUrl } from '../http'

export const RADIO_LOOP = resolve(import.meta.dirname, '..', 'media', 'radio.mp3')
const BYTES_PER_SECOND = 128_000 / 8
const TICK_MS = 100
// A live station's players start from a small buffer; send two seconds at once.
const START_BURST = BYTES_PER_SECOND * 2

export interface RadioOptions {
  path: string
  loop?: Buffer
  /** The faults browser tests switch on (none by default). */
  faults?: FaultSwitches
}

/** In-process handle for one browser test's listeners. */
export interface RadioControl {
  /** Breaks the test's open stream connections, as a network drop would; how many. */
  drop(): number
}

function streamTo(response: ServerResponse, loop: Buffer): void {
  const startedAt = Date.now()
  let sent = 0
  let position = 0
  let waitingForDrain = false

  const sendDue = () => {
    if (waitingForDrain || response.destroyed) return
    const due = START_BURST + ((Date.now() - startedAt) * BYTES_PER_SECOND) / 1000 - sent
    let remaining = Math.floor(due)
    while (remaining > 0 && !waitingForDrain) {
      const size = Math.min(remaining, loop.length - position)
      const chunk = loop.subarray(position, position + size)
      position = (position + size) % loop.length
      sent += size
      remaining -= size
      if (!response.write(chunk)) waitingForDrain = true
    }
  }
  const timer = setInterval(sendDue, TICK_MS)
  response.on('drain', () => {
    waitingForDrain = false
  })
  response.on('close', () => clearInterval(timer))
  sendDue()
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function createRadioServer(options: RadioOptions): Server {
  return createRadio(options).server
}

/** The station, and the handle of each browser test's listeners. */
export function createRadio({ path, loop = readFileSync(RADIO_LOOP), faults }: RadioOptions): {
  server: Server
  controlFor(key: string): RadioControl
} {
  // Each listener with the browser test it belongs to ('' for none).
  const listeners = new Map<ServerResponse, string>()
  /** Requests to the silent station, held without a word. */
  const held = new Set<ServerResponse>()
  const drop = (test?: string) => {
    const dropped = [...listeners].filter(([, of]) => test === undefined || of === test)
    for (const [listener] of dropped) {
      listener.destroy()
      listeners.delete(listener)
    }
    return dropped.length
  }
  const server = createServer((request, response) => {
    if (answeredPreflight(request, response)) return
    const url = requestUrl(request)
    if (url?.pathname === `${path}/drop` && request.method === 'POST') {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return notFound(response)
      const dropped = drop()
      response.writeHead(200, { 'Content-Type': 'application/json' })
      return response.end(JSON.stringify({ dropped }))
    }
    if (url?.pathname === `${path}/silent` && request.method === 'GET') {
      held.add(response)
      response.on('close', () => held.delete(response))
      return
    }
    if (!url || url.pathname !== path) return notFound(response)
    if (request.method !== 'GET') return methodNotAllowed(response, 'GET, OPTIONS')
    const fault = faults?.faultOf(request, 'radio')
    if (fault === 'refuse') return void request.socket.destroy()
    if (fault === 'unavailable') {
      response.writeHead(503, { ...CORS_HEADERS, 'Content-Type': 'text/plain' })
      return response.end('off air')
    }
    if (fault === 'hang') return faults!.hold(request, 'radio', response)
    response.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'close',
      'icy-name': 'Wolvens Radio',
    })
    listeners.set(response, testKeyOf(request))
    response.on('close', () => listeners.delete(response))
    streamTo(response, loop)
  })
  return { server, controlFor: (key) => ({ drop: () => drop(key) }) }
}
