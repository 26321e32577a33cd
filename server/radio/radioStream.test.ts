// @vitest-environment node
import { readFileSync } from 'node:fs'
import { request, type IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeServer, listen } from '../http'
import { startStandIns, type StandIns } from '../standIns'
import { createRadioServer, RADIO_LOOP } from './radioStream'

const loop = readFileSync(RADIO_LOOP)

/** Reads from a stream until `wanted` bytes came, then hangs up. */
function readBytes(response: IncomingMessage, wanted: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      size += chunk.length
      if (size >= wanted) {
        // The stream never ends by itself, so the reader hangs up. The last chunk may go past the
        // wanted size, which is why callers cut the result before comparing.
        response.destroy()
        resolve(Buffer.concat(chunks))
      }
    })
    response.on('error', reject)
    response.on('end', () => reject(new Error(`stream ended after ${size} bytes`)))
  })
}

describe('the radio stand-in', () => {
  let standIns: StandIns
  beforeAll(async () => {
    standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
  })
  afterAll(() => standIns.close())

  it('streams MP3 past its start burst, looping the demo file', async () => {
    const controller = new AbortController()
    const response = await fetch(`${standIns.radioUrl}?randomtime=1766400000000`, {
      signal: controller.signal,
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    const reader = response.body!.getReader()
    const chunks: Uint8Array[] = []
    let size = 0
    // The start burst is 32,000 bytes, two seconds at 16,000 a second. The other 8,000 take about
    // half a second more, so the timed sending is tested too.
    while (size < 40_000) {
      const { value, done } = await reader.read()
      expect(done).toBe(false)
      chunks.push(value!)
      size += value!.length
    }
    controller.abort()
    const received = Buffer.concat(chunks)
    // An MP3 frame starts with eleven set bits, so its first byte is 0xff.
    expect(received[0]).toBe(0xff)
    expect(received.subarray(0, 40_000).equals(loop.subarray(0, 40_000))).toBe(true)
  })

  // The path is checked before the method: only a known path can give 405.
  it.each([
    ['/other', 'GET', 404],
    ['/stream', 'POST', 405],
  ])('answers %s by %s with %i', async (path, method, status) => {
    const response = await fetch(new URL(path, standIns.radioUrl), { method })
    expect(response.status).toBe(status)
    await response.arrayBuffer()
  })
})

describe('radio listeners', () => {
  // A loop shorter than the start burst, so a listener wraps around at once.
  const shortLoop = Buffer.from(Array.from({ length: 5000 }, (_, n) => n % 251))
  // Byte n of the loop is n % 251, so the last one is 230 and the jump back to 0 shows where it
  // wraps. The burst of 32,000 bytes goes round six times and 2,000 bytes further.
  const server = createRadioServer({ path: '/stream', loop: shortLoop })
  let port: number
  beforeAll(async () => {
    port = await listen(server, 0, '127.0.0.1')
  })
  afterAll(() => closeServer(server))

  const connect = () =>
    new Promise<IncomingMessage>((resolve, reject) => {
      // Resolves as soon as the headers are in; the body is left for the test to read.
      request({ host: '127.0.0.1', port, path: '/stream' }, resolve).on('error', reject).end()
    })

  it('gives each listener its own run from the start, again and again', async () => {
    const first = await connect()
    const firstBytes = await readBytes(first, 12_000)
    const second = await connect()
    const secondBytes = await readBytes(second, 12_000)
    // 12,000 bytes are two whole loops and 2,000 bytes of a third.
    const expected = Buffer.concat([shortLoop, shortLoop, shortLoop]).subarray(0, 12_000)
    expect(firstBytes.subarray(0, 12_000).equals(expected)).toBe(true)
    expect(secondBytes.subarray(0, 12_000).equals(expected)).toBe(true)
  })

  it('lets go of a listener that hangs up', async () => {
    const listener = await connect()
    await readBytes(listener, 1000)
    // The server notices the hang-up a little later, so the count is polled.
    await expect.poll(() => connectionsOf(), { timeout: 5000 }).toBe(0)
  })

  it('breaks every open stream on a drop from loopback, and streams again afterwards', async () => {
    // Both answers must have begun before the drop, as only registered listeners are counted and
    // cut.
    const listeners = await Promise.all([connect(), connect()])
    const ends = listeners.map(
      (listener) =>
        new Promise<string>((resolve) => {
          // Keeps the stream flowing; the bytes themselves are not needed.
          listener.on('data', () => undefined)
          listener.on('close', () => resolve('closed'))
        }),
    )
    const drop = await fetch(`http://127.0.0.1:${port}/stream/drop`, { method: 'POST' })
    expect(await drop.json()).toEqual({ dropped: 2 })
    await expect(Promise.all(ends)).resolves.toEqual(['closed', 'closed'])

    const again = await connect()
    expect((await readBytes(again, 1000)).length).toBeGreaterThanOrEqual(1000)
  })

  it('holds a request to the silent station without a word until the listener goes', async () => {
    let answered = false
    const held = request({ host: '127.0.0.1', port, path: '/stream/silent?randomtime=1' }, () => {
      answered = true
    })
    // Destroying a request that has had no answer raises an error on it, which would be uncaught
    // without this handler.
    held.on('error', () => undefined)
    held.end()
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(answered).toBe(false)
    // Silence alone could also mean a lost connection, so the request must still be open.
    expect(held.destroyed).toBe(false)
    held.destroy()
    await expect.poll(() => connectionsOf(), { timeout: 5000 }).toBe(0)
  })

  // Counts sockets, so requests held without an answer are included. The tests above can use it
  // because they run only after the whole describe body has.
  const connectionsOf = () =>
    new Promise<number>((resolve, reject) =>
      server.getConnections((failure, count) => (failure ? reject(failure) : resolve(count))),
    )
})
