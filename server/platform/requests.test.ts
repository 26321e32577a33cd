// @vitest-environment node
// The checks every request passes before an action runs, and the signed answers.
import { createHash, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from '../standIns'
import { createSignedClient } from './signedClient'

let standIns: StandIns
let client: ReturnType<typeof createSignedClient>

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once the servers are up;
  // the client has to be made after that.
  standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
  client = createSignedClient(standIns.platformUrl)
})
afterAll(() => standIns.close())

/**
 * The same text the client sends for an empty body, {"t":"member"}, so a digest made from it here
 * also fits a request sent with send('get_cats').
 */
const goodBodyText = JSON.stringify({ t: 'member' })
/**
 * Hashes without the signature function that server and client share, so a mistake in that
 * function could not cancel itself out here.
 */
const md5 = (text: string | Uint8Array) => createHash('md5').update(text).digest('hex')

/**
 * A refusal is an ordinary HTTP 200 whose JSON carries the error. It must be signed even when the
 * request's own key or signature was wrong.
 */
function expectRefusal(answer: Awaited<ReturnType<typeof client.send>>, message: string) {
  expect(answer.status).toBe(200)
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
  expect(answer.json).toEqual({ error: true, error_msg: message })
  expect(answer.signed).toBe(true)
  expect(answer.headers.get('access-control-allow-origin')).toBe('*')
}

describe('request checks', () => {
  // Each row spoils one thing. Fields under authorization replace only themselves, and a rawBody
  // is signed as it is sent, so the bad bodies get past the signature check and fail at size,
  // decoding, JSON or shape. The long one has over 1,100,000 bytes against a limit of 1,048,576.
  it.each([
    ['a wrong signature', { authorization: { hmac: 'f'.repeat(32) } }, 'Invalid request signature'],
    [
      'a signature of other text',
      { authorization: { hmac: md5('{"t":"member","x":1}') } },
      'Invalid request signature',
    ],
    [
      'a wrong application key',
      { authorization: { appIdentifier: randomUUID() } },
      'Invalid application key',
    ],
    ['no Authorization header', { authorization: null }, 'Malformed request'],
    ['an empty uid', { authorization: { uid: '' } }, 'Malformed request'],
    ['malformed JSON', { rawBody: '{"t":"member"' }, 'Malformed request'],
    ['a JSON list', { rawBody: '[{"t":"member"}]' }, 'Malformed request'],
    ['a JSON text', { rawBody: '"member"' }, 'Malformed request'],
    ['JSON null', { rawBody: 'null' }, 'Malformed request'],
    ['an empty body', { rawBody: '' }, 'Malformed request'],
    ['no t member', { rawBody: '{"u":"x"}' }, 'Malformed request'],
    ['t other than member', { rawBody: '{"t":"visitor"}' }, 'Malformed request'],
    [
      'invalid UTF-8',
      { rawBody: new Uint8Array([0x7b, 0x22, 0x74, 0xff, 0x22, 0x7d]) },
      'Malformed request',
    ],
    [
      'a body over 1 MB',
      { rawBody: JSON.stringify({ t: 'member', pad: 'x'.repeat(1_100_000) }) },
      'Malformed request',
    ],
  ])('refuses %s with a signed refusal and stays up', async (_case, options, message) => {
    expectRefusal(await client.send('get_cats', {}, options), message)
    // A normal request straight after the refusal shows that the server still runs and answers.
    const after = await client.send('get_cats')
    expect(after.signed).toBe(true)
    expect(after.json).toHaveProperty('data')
  })

  it('compares the signature as lower-case hex exactly', async () => {
    // Upper case keeps the digest at 32 characters, so the length check passes and the bytes
    // themselves have to differ.
    const hmac = md5(`${client.signingId}${goodBodyText}`).toUpperCase()
    expectRefusal(
      await client.send('get_cats', {}, { authorization: { hmac } }),
      'Invalid request signature',
    )
  })

  // Key and digest are right in these headers, so only their form can be the cause of the refusal.
  // The rows are functions because the table is built before beforeAll has set the client.
  it.each([
    [
      'fields in another order',
      (h: string, k: string) => `hmac="${h}" appIdentifier="${k}" sessionKey="" uid="d1"`,
    ],
    [
      'two spaces between fields',
      (h: string, k: string) => `appIdentifier="${k}"  hmac="${h}" sessionKey="" uid="d1"`,
    ],
    ['a missing field', (h: string, k: string) => `appIdentifier="${k}" hmac="${h}" uid="d1"`],
    [
      'unquoted values',
      (h: string, k: string) => `appIdentifier=${k} hmac=${h} sessionKey= uid=d1`,
    ],
  ])('refuses an Authorization header with %s', async (_case, header) => {
    const authorization = header(md5(`${client.signingId}${goodBodyText}`), client.apiKey)
    expectRefusal(await client.send('get_cats', {}, { authorization }), 'Malformed request')
  })

  it('signs over the body exactly as received, not a re-serialised copy', async () => {
    // The body sent has 19 characters with its spaces and newline; parsed and written again it
    // would have 14 and another digest, and the request would be refused for its signature.
    const answer = await client.send('get_cats', {}, { rawBody: '{ "t" : "member" }\n' })
    expect(answer.signed).toBe(true)
    expect(answer.json).toHaveProperty('data')
  })

  it('logs the refusal and why', async () => {
    // Earlier tests have filled the shared log, and the list below must hold exactly one entry.
    standIns.control.clearRequestLog()
    await client.send('get_cats', {}, { authorization: { appIdentifier: randomUUID() } })
    expect(standIns.control.requestLog()).toEqual([
      expect.objectContaining({
        action: 'get_cats',
        accepted: false,
        reason: 'Invalid application key',
      }),
    ])
  })
})

describe('signed answers', () => {
  it('answers a good request with a body whose MD5 with the signing constant is in its header', async () => {
    const response = await fetch(`${standIns.platformUrl}/get_cats/wolvens/4`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `appIdentifier="${client.apiKey}" hmac="${md5(`${client.signingId}${goodBodyText}`)}" sessionKey="" uid="device-42"`,
      },
      body: goodBodyText,
    })
    // The digest covers the bytes as sent, so they are kept undecoded until it has been checked.
    const body = Buffer.from(await response.arrayBuffer())
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // Comparing the whole header also rules out a sessionKey field, which belongs there only after
    // a rotation.
    expect(response.headers.get('authorization')).toBe(
      `appIdentifier="${client.apiKey}" hmac="${md5(Buffer.concat([Buffer.from(client.signingId), body]))}"`,
    )
    // Without this header a browser hides Authorization from a page of another origin, which then
    // could not check the signature.
    expect(response.headers.get('access-control-expose-headers')).toBe('Authorization')
    const { data } = JSON.parse(body.toString('utf8')) as { data: { id: unknown; menu: unknown }[] }
    expect(data.length).toBeGreaterThanOrEqual(5)
    // The menu flag comes both as text and as a number, and the comparison tells '1' from 1.
    // Further values may occur.
    expect(data.map((category) => category.menu)).toEqual(expect.arrayContaining(['1', '0', 1]))
    expect(data.map((category) => category.id)).toContain('6')
  })

  it.each(['get_cats', 'get_home_data', 'get_videos'])(
    '%s answers text that JSON.stringify reproduces exactly',
    async (action) => {
      const answer = await client.send(action)
      expect(answer.signed).toBe(true)
      // Holds only for compact text without needless escapes: {"a": 1} would come back as {"a":1}.
      // A client that hashes re-serialised JSON then gets the same digest.
      expect(JSON.stringify(JSON.parse(answer.text))).toBe(answer.text)
    },
  )

  it('carries non-ASCII text, signed over its UTF-8 bytes', async () => {
    const answer = await client.send('get_videos')
    // Makes sure the signature check below means something, since pure ASCII has the same bytes in
    // many encodings.
    expect(answer.text).toMatch(/[\u0080-\uffff]/)
    expect(answer.signed).toBe(true)
  })

  it('refuses an unknown action', async () => {
    // The request itself is valid, so the refusal is about the action name, and it comes as a
    // signed 200, unlike the 404 for a bad path.
    expectRefusal(await client.send('get_everything'), 'Unknown action')
  })
})

describe('service paths', () => {
  // The client's send always uses /wolvens/4, so other paths need their own request. The signature
  // covers the body alone and therefore fits any path.
  const post = (path: string) => {
    const hmac = md5(`${client.signingId}${goodBodyText}`)
    return fetch(`${standIns.platformUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `appIdentifier="${client.apiKey}" hmac="${hmac}" sessionKey="" uid="d1"`,
      },
      body: goodBodyText,
    })
  }

  it('accepts the form without a club reference', async () => {
    const response = await post('/get_cats/4')
    expect(response.status).toBe(200)
    expect(await response.json()).toHaveProperty('data')
  })

  // Every request here is signed correctly, so the 404 can come only from the path. The last one
  // has an empty action.
  it.each([
    '/get_cats',
    '/get_cats/wolvens',
    '/get_cats/wolvens/3',
    '/get_cats/otherclub/4',
    '/get_cats/wolvens/4/x',
    '//4',
  ])('answers 404 with CORS headers for %s', async (path) => {
    const response = await post(path)
    expect(response.status).toBe(404)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers a preflight with 204 and the CORS headers', async () => {
    // A preflight carries no signature, so it has to be answered before the request checks.
    const response = await fetch(`${standIns.platformUrl}/get_cats/wolvens/4`, {
      method: 'OPTIONS',
    })
    expect(response.status).toBe(204)
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-expose-headers': 'Authorization',
    })
  })

  it('takes POST only', async () => {
    // With no method given, fetch sends GET.
    const response = await fetch(`${standIns.platformUrl}/get_cats/wolvens/4`)
    expect(response.status).toBe(405)
  })
})
