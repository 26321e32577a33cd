// @vitest-environment node
// The streaming stand-in: the looped FLV clips, the stream list behind HTTP Basic, the live
// answers (paced, held, ended) and the thumbnails, on free ports.
import { readFileSync } from 'node:fs'
import { request, type IncomingMessage } from 'node:http'
import { resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  flvTag,
  isKeyframe,
  joinPoint,
  liveTags,
  loopableClip,
  readFlvTags,
  TAG_AUDIO,
  TAG_VIDEO,
} from './flv'
import {
  credentialAccepted,
  STREAM_MEDIA_DIR,
  startStreamServerOnFreeHost,
  type StreamServer,
} from './streamServer'

/**
 * The width and height are merely passed through to the clip; loopableClip does not measure the
 * picture.
 */
const clipOf = (name: string) =>
  loopableClip(readFileSync(resolve(STREAM_MEDIA_DIR, `${name}.flv`)), { width: 640, height: 360 })

describe('the looped clips', () => {
  it.each(['matchday', 'training'])('%s runs on across rounds without a gap or overlap', (name) => {
    const clip = clipOf(name)
    // The period is last minus first video timestamp plus one frame. With the 40 ms steps checked
    // below that is 127 × 40 + 40 = 5120, so 128 frames.
    expect(clip.period).toBe(5120)
    // Tags stay in file order, so an audio tag may come before the first keyframe.
    expect(isKeyframe(clip.body[0]!) || isKeyframe(clip.body[1]!)).toBe(true)
    const tags = liveTags(clip, { round: 0, index: 0 })
    const times: Record<number, number[]> = { [TAG_AUDIO]: [], [TAG_VIDEO]: [] }
    // Three rounds cross the seam between rounds twice. The generator never ends, so the count has
    // to bound the loop.
    for (let i = 0; i < clip.body.length * 3; i++) {
      const tag = tags.next().value!
      times[tag.type]!.push(tag.streamTime)
    }
    // slice(1) shifts the list by one, so list[i] is the predecessor of t: [0, 40, 80] gives the
    // set {40}.
    const steps = (list: number[]) => new Set(list.slice(1).map((t, i) => t - list[i]!))
    expect(steps(times[TAG_VIDEO]!)).toEqual(new Set([40]))
    // Timestamps are whole milliseconds, so audio steps may differ by one; a gap or overlap at a
    // seam would show up as another value.
    for (const step of steps(times[TAG_AUDIO]!)) expect([21, 22]).toContain(step)
  })

  it('starts a viewer at the last keyframe before the live position', () => {
    const clip = clipOf('matchday')
    // With a period of 5120 this is position 12740: floor(12740 / 5120) is round 2, leaving 2500
    // ms within the clip.
    const { round, index } = joinPoint(clip, 2 * clip.period + 2500)
    expect(round).toBe(2)
    const start = clip.body[index]!
    expect(isKeyframe(start)).toBe(true)
    expect(start.timestamp).toBeLessThanOrEqual(2500)
    // Also bounds the wait for a picture: the keyframe chosen must lie less than a second before
    // the live position.
    expect(start.timestamp).toBeGreaterThan(2500 - 1000)
  })

  it('writes timestamps past 24 bits with the extension byte', () => {
    // The first byte's high four bits mark a keyframe and the second byte marks media rather than
    // configuration.
    const data = Buffer.from([0x17, 1, 0, 0, 0])
    const file = Buffer.concat([
      Buffer.from('FLV\x01\x05\0\0\0\x09\0\0\0\0', 'latin1'),
      flvTag(TAG_VIDEO, 0x1234567, data),
    ])
    // The low 24 bits are 0x234567 and the extension byte holds 0x01. Without that byte the tag
    // would read back as 0x234567.
    expect(readFlvTags(file)).toEqual([{ type: TAG_VIDEO, timestamp: 0x1234567, data }])
  })

  it('refuses what is not an FLV file', () => {
    // The text has 18 bytes, enough to pass the length check of 13, so it is the missing signature
    // that gets refused.
    expect(() => readFlvTags(Buffer.from('not a video at all'))).toThrow('not an FLV file')
  })
})

describe('credentialAccepted', () => {
  const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`
  // Each refused row departs from the accepted one in a single way, such as a shorter or longer
  // password, the scheme's case or spacing, or Latin-1 bytes in place of UTF-8.
  it.each([
    [basic('wölf:päss€'), true],
    [undefined, false],
    ['', false],
    [basic('wölf:päss'), false],
    [basic('wölf:päss€x'), false],
    [basic('wölf:päss€').replace('Basic ', 'basic '), false],
    [basic('wölf:päss€').replace('Basic ', 'Basic  '), false],
    [basic('wölf:päss€').replace('Basic ', 'Bearer '), false],
    [`Basic ${Buffer.from('wölf:päss€', 'latin1').toString('base64')}`, false],
    ['Basic %%%', false],
  ])('%s → %s', (header, accepted) => {
    expect(credentialAccepted(header, 'wölf', 'päss€')).toBe(accepted)
  })
})

let streams: StreamServer
const user = 'viewer'
/**
 * The non-ASCII letter makes the credential depend on UTF-8 encoding, and "secret" below differs
 * from it by that letter alone.
 */
const password = 'sëcret'
const authorization = `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`
/**
 * Host and port are known only after beforeAll, so these build the URL on each call.
 */
const api = (path: string) => `http://${streams.host}:${streams.apiPort}${path}`
const thumbs = (path: string) => `http://${streams.host}:${streams.thumbnailPort}${path}`

beforeAll(async () => {
  streams = await startStreamServerOnFreeHost({ user, password, apiPort: 0, thumbnailPort: 0 })
})
afterAll(() => streams.close())
// The tests publish, stop and change settings on one shared server and compare its whole request
// log, so each must start from the same state.
beforeEach(() => {
  streams.control.reset()
  streams.control.clearRequests()
})

/** Opens a GET and resolves once headers arrive; `null` when none come within `waitMs`. */
function open(url: string, waitMs = 2000): Promise<IncomingMessage | null> {
  return new Promise((done, fail) => {
    const req = request(url, (response) => {
      clearTimeout(timer)
      done(response)
    })
    const timer = setTimeout(() => {
      // Destroying a request that is still held makes it emit an error; the handler below drops it
      // because req.destroyed is set by then.
      req.destroy()
      done(null)
    }, waitMs)
    req.on('error', (error) => {
      clearTimeout(timer)
      if (!req.destroyed) fail(error)
    })
    req.end()
  })
}

/**
 * A live answer does not end by itself, so this reads for a fixed time and then cuts the
 * connection, which is also what lets the server free the viewer.
 */
function collect(response: IncomingMessage, ms: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  response.on('data', (chunk: Buffer) => chunks.push(chunk))
  return new Promise((done) =>
    setTimeout(() => {
      response.destroy()
      done(Buffer.concat(chunks))
    }, ms),
  )
}

/**
 * Polls every 20 ms for about two seconds, for server state that changes shortly after the client
 * acts. The final check returns false on a timeout, so the caller's expect fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  return check()
}

describe('the stream list', () => {
  it.each([
    ['no credential', undefined, 401],
    ['a wrong credential', `Basic ${Buffer.from(`${user}:secret`).toString('base64')}`, 401],
    ['the credential', authorization, 200],
  ])('answers %s with %s', async (_, header, status) => {
    const response = await fetch(api('/api/streams'), {
      headers: header ? { Authorization: header } : {},
    })
    expect(response.status).toBe(status)
    // Expected on the 401 answers as well, since without it a browser page could not read the
    // status.
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    await response.arrayBuffer()
  })

  it('lists the published streams as an object, with a waiting viewer under a null publisher', async () => {
    const answer = await (
      await fetch(api('/api/streams'), { headers: { Authorization: authorization } })
    ).json()
    expect(Object.keys(answer.live)).toEqual(['matchday', 'academy', 'training'])
    expect(answer.live.matchday.publisher.stream).toBe('matchday')
    expect(answer.live.matchday.subscribers).toHaveLength(3)
    expect(answer.live.training.subscribers).toHaveLength(0)
    expect(answer.live.academy.publisher).toBeNull()
  })

  it('lists them as a list when set so, and follows publish and stop', async () => {
    streams.control.setListForm('list')
    streams.control.stop('training')
    streams.control.publish('cup-final', 2)
    const answer = await (
      await fetch(api('/api/streams'), { headers: { Authorization: authorization } })
    ).json()
    // A missing publisher is mapped to null so that the waiting entry keeps its place in the
    // compared order.
    expect(
      answer.live.map((r: { publisher: { stream: string } | null }) => r.publisher?.stream ?? null),
    ).toEqual(['matchday', null, 'cup-final'])
  })

  // The table holds functions, not URLs, because `streams` is still unset when the table is built.
  it.each([
    ['api', () => api('/api/streams')],
    ['thumbnail', () => thumbs('/thumbnails/matchday.png')],
  ])('answers the %s port’s preflight for the Authorization header', async (_, url) => {
    // Node's fetch sends no preflight of its own, so it is written out here. It carries no
    // credential, as in a browser, and must be answered all the same.
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5555',
        'Access-Control-Request-Headers': 'authorization',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization')
  })

  it('logs which requests carried a credential', async () => {
    await (
      await fetch(api('/api/streams'), { headers: { Authorization: authorization } })
    ).arrayBuffer()
    await (await fetch(thumbs('/thumbnails/matchday.png'))).arrayBuffer()
    expect(streams.control.requests()).toEqual([
      { port: 'api', method: 'GET', path: '/api/streams', authorization },
      { port: 'thumbnails', method: 'GET', path: '/thumbnails/matchday.png' },
    ])
  })
})

describe('the live streams', () => {
  it('sends an FLV stream paced in real time, from a keyframe, and frees it on close', async () => {
    const response = (await open(api('/live/matchday.flv')))!
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('video/x-flv')
    const body = await collect(response, 1500)
    expect(body.subarray(0, 3).toString()).toBe('FLV')
    // Keeps media tags only: configuration tags have 0 in this byte, and so does the metadata tag,
    // where it is the high byte of the length of "onMetaData".
    const media = readFlvTags(body).filter((tag) => tag.data[1] === 1)
    expect(isKeyframe(media.find((tag) => tag.type === TAG_VIDEO)!)).toBe(true)
    const span = media.at(-1)!.timestamp - media[0]!.timestamp
    // 1.5 s of wall time: 1.5 s of media plus at most the group of pictures it joined in.
    expect(span).toBeGreaterThan(1200)
    // A sender that did not pace its tags could run far past this within the same wall time.
    expect(span).toBeLessThan(2700)
    // The server learns of the closed connection a moment later, so the count is polled.
    expect(await until(() => streams.control.connections('matchday').length === 0)).toBe(true)
  })

  it('ends the answers of a stopped publisher cleanly', async () => {
    const response = (await open(api('/live/training.flv')))!
    const ended = new Promise<string>((done) => {
      response.on('end', () => done('end'))
      response.on('error', () => done('error'))
      // "end" fires only once the data has been consumed, so the body is drained. Whichever event
      // comes first settles the promise, which tells a clean end from a broken connection.
      response.resume()
    })
    expect(await until(() => streams.control.connections('training').length === 1)).toBe(true)
    streams.control.stop('training')
    expect(await ended).toBe('end')
  })

  it('holds a request for an unpublished key open, and streams once it is published', async () => {
    // Not awaited yet: the promise settles only when headers arrive, and those wait for the
    // publish below.
    const answered = open(api('/live/cup-final.flv'), 3000)
    // Makes sure the request has reached the server before publishing; otherwise it might find the
    // stream already live and never be held.
    expect(await until(() => streams.control.waiting('cup-final') === 1)).toBe(true)
    await new Promise((r) => setTimeout(r, 300))
    streams.control.publish('cup-final')
    const response = (await answered)!
    expect(response.statusCode).toBe(200)
    expect((await collect(response, 300)).subarray(0, 3).toString()).toBe('FLV')
  })

  it('refuses an unpublished key at once when set so', async () => {
    streams.control.setUnpublished('404')
    // Were the request held instead, open would give null after a second and the status check
    // would fail on undefined.
    const response = await open(api('/live/cup-final.flv'), 1000)
    expect(response?.statusCode).toBe(404)
    response?.resume()
  })

  // "academy" is listed but has no publisher, so it has no thumbnail. The last two rows try an
  // encoded slash and an empty name.
  it.each([
    ['/thumbnails/matchday.png', 200],
    ['/thumbnails/training.png', 200],
    ['/thumbnails/academy.png', 404],
    ['/thumbnails/..%2Fstreams.png', 404],
    ['/thumbnails/.png', 404],
  ])('answers the thumbnail %s with %s', async (path, status) => {
    const response = await fetch(thumbs(path))
    expect(response.status).toBe(status)
    const body = Buffer.from(await response.arrayBuffer())
    // A PNG file starts with one non-text byte, so the letters are at positions 1 to 3.
    if (status === 200) expect(body.subarray(1, 4).toString()).toBe('PNG')
  })
})
