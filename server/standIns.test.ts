// @vitest-environment node
// The parts served beside the platform's service: demo media (with byte ranges), the shop
// page, and what the server answers for anything else.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from './standIns'

let standIns: StandIns
let origin: string
/**
 * Read while the file loads, not in beforeAll: the it.each tables below use clip.length and are
 * built before any hook runs.
 */
const clip = readFileSync(resolve(import.meta.dirname, 'media', 'clip1.mp4'))

beforeAll(async () => {
  standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
  // platformUrl carries the /api path; media, shop and feed lie beside it on the same server, so
  // only the origin is kept.
  origin = new URL(standIns.platformUrl).origin
})
afterAll(() => standIns.close())

/** A GET with the path exactly as given (fetch would tidy "../" away). */
function rawGet(path: string): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolveAnswer, reject) => {
    request({ host: hostname, port, path }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolveAnswer({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
      )
    })
      .on('error', reject)
      .end()
  })
}

describe('the addresses', () => {
  it('follow the demo settings on the chosen ports', () => {
    expect(standIns.platformUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/)
    expect(standIns.newsUrl).toBe(`${origin}/feed/news.php`)
    expect(standIns.shopUrl).toBe(`${origin}/shop/`)
    // The radio has a server and port of its own, so its address can't be built from origin and is
    // matched by pattern.
    expect(standIns.radioUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream$/)
  })
})

describe('media', () => {
  it('serves a whole clip with Accept-Ranges', async () => {
    const response = await fetch(`${origin}/media/clip1.mp4`)
    expect(response.status).toBe(200)
    expect(response.headers.get('accept-ranges')).toBe('bytes')
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true)
  })

  // Both ends of a range count: bytes=0-99 is 100 bytes, hence end + 1 in the subarray below.
  // bytes=-500 asks for the last 500 bytes, and an end beyond the file is cut to clip.length - 1.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, clip.length - 1],
    ['bytes=-500', clip.length - 500, clip.length - 1],
    [`bytes=10-${clip.length + 5000}`, 10, clip.length - 1],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const response = await fetch(`${origin}/media/clip1.mp4`, { headers: { Range: range } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`)
    expect(response.headers.get('content-type')).toBe('video/mp4')
    const body = Buffer.from(await response.arrayBuffer())
    expect(body.equals(clip.subarray(start, end + 1))).toBe(true)
  })

  // None of these selects a byte: the first starts one past the last byte, the second asks for the
  // last zero bytes, the third ends before it starts.
  it.each([`bytes=${clip.length}-`, 'bytes=-0', 'bytes=500-100'])(
    'answers %s with 416',
    async (range) => {
      const response = await fetch(`${origin}/media/clip1.mp4`, { headers: { Range: range } })
      expect(response.status).toBe(416)
      expect(response.headers.get('content-range')).toBe(`bytes */${clip.length}`)
      await response.arrayBuffer()
    },
  )

  it.each([
    ['thumb1.jpg', 'image/jpeg'],
    ['news1.jpg', 'image/jpeg'],
    ['radio.mp3', 'audio/mpeg'],
  ])('serves %s as %s', async (file, type) => {
    const response = await fetch(`${origin}/media/${file}`)
    expect(response.headers.get('content-type')).toBe(type)
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })

  // The first four rows try to climb out of the media folder, with dots or slashes plain or
  // percent-encoded.
  it.each([
    '/media/../config.ts',
    '/media/%2e%2e/config.ts',
    '/media/..%2fconfig.ts',
    '/media/%2fetc%2fpasswd',
    '/media/generate.sh',
    '/media/missing.mp4',
    '/media/',
  ])('answers 404 for %s', async (path) => {
    const { status, body } = await rawGet(path)
    expect(status).toBe(404)
    // Backs up the status: a source file with an import line in the body would fail here even
    // under a 404.
    expect(body.toString()).not.toContain('import')
  })
})

describe('the rest of the server', () => {
  it('serves the shop page', async () => {
    const response = await fetch(standIns.shopUrl)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const page = await response.text()
    expect(page).toContain('<title>Wolvens Store</title>')
    expect(page).toMatch(/£\d+\.\d\d/)
  })

  // The shop and feed paths are compared whole, so neighbours such as /shop/other and /feed/ fall
  // through to the platform's handler, which has to refuse them.
  it.each(['/', '/shop/other', '/feed/', '/api', '/nothing'])(
    'answers 404 for %s',
    async (path) => {
      const { status } = await rawGet(path)
      expect(status).toBe(404)
    },
  )

  it('frees its ports on close', async () => {
    // A second set is started for this, because closing the shared one would break the tests that
    // follow.
    const other = await startStandIns({ platformPort: 0, radioPort: 0 })
    await other.close()
    // fetch rejects only when no HTTP answer arrives; an error status would resolve and fail this
    // check.
    await expect(fetch(other.shopUrl)).rejects.toThrow()
  })
})

describe('the connection cut for tests', () => {
  // Turns both outcomes into a value, the status or 'dropped' when fetch rejects, so one expect
  // can compare either. Origin and Referer can be set by hand because the file runs in the node
  // environment; a browser controls them itself.
  const feedFrom = (from: Record<string, string>) =>
    fetch(`${standIns.newsUrl}?newstype=1&start=0`, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...from },
    }).then(
      (answer) => answer.status,
      () => 'dropped',
    )

  it('drops the requests of a cut origin only, by Origin or by Referer, until restored', async () => {
    const cut = 'http://127.0.0.1:40001'
    // Cut with a trailing slash and restored without one: both spellings have to name the same
    // origin.
    standIns.newsControl.cutConnection(`${cut}/`)
    try {
      expect(await feedFrom({ Origin: cut })).toBe('dropped')
      expect(await feedFrom({ Referer: `${cut}/#/news/1` })).toBe('dropped')
      expect(await feedFrom({ Origin: 'http://127.0.0.1:40002' })).toBe(200)
      expect(await feedFrom({})).toBe(200)
    } finally {
      // The cut lives in the shared server, so it is lifted even when an expectation above fails.
      standIns.newsControl.restoreConnection(cut)
    }
    expect(await feedFrom({ Origin: cut })).toBe(200)
  })
})
