// The signed protocol from the app's side: what goes out, and which answers are accepted.
// Digests are fixed values computed once with Node's crypto, not by the code under test.
import { describe, expect, it, vi } from 'vitest'
import { actionPath } from './callApi'
import { NO_CONNECTION, NOT_AUTHENTIC } from './errors'
import { headerField, requestText, signature } from './signing'
import { cannedAdapter, createTestServices, settings, signedHeader } from 'src/testing/services'

// The demo signing constant is dac740d4-4dec-42c6-b944-5cf4ade814f1.
describe('request text and signature', () => {
  it.each([
    ['no body', undefined, '{"t":"member"}', '5c644ab3924742ea74bd65c63b65ce7e'],
    [
      'sign-in keeps t third',
      { u: 'fan@wolvens.test', p: 'pw', t: 'anything' },
      '{"u":"fan@wolvens.test","p":"pw","t":"member"}',
      '72429f6001da28be933f352e2987c892',
    ],
    [
      'member without a value left out',
      { lastUpdate: undefined, video_id: 7 },
      '{"video_id":7,"t":"member"}',
      '866d80e1761dbb6ad5c6c16fa65f6c26',
    ],
  ])('%s', (_name, body, text, digest) => {
    // The text is what gets signed, so member order matters as much as content. In these cases `t`
    // keeps the place the caller gave it but takes the value "member", and it is appended when
    // absent; a member that is undefined does not appear.
    expect(requestText(body)).toBe(text)
    expect(signature(settings.api.id, text)).toBe(digest)
  })

  it.each([
    ['wolvens', '/get_cats/wolvens/4'],
    ['', '/get_cats/4'],
  ])('club reference %j gives the path %s', (ref, path) => {
    expect(actionPath('get_cats', ref)).toBe(path)
  })

  it('finds the first field occurrence made of allowed characters only', () => {
    // The "+" spoils the first hmac, so the search goes on to the second. sessionKey occurs once,
    // with a "=" inside, and is reported as missing, not cut short to "a".
    const header = 'hmac="abc+" appIdentifier="x" hmac="good_one-2" sessionKey="a=b"'
    expect(headerField(header, 'hmac')).toBe('good_one-2')
    expect(headerField(header, 'sessionKey')).toBeUndefined()
    expect(headerField(header, 'uid')).toBeUndefined()
  })
})

/**
 * The titles carry their index, so replacing "Video 1999" further down alters a single title in
 * the middle of the text and leaves the rest as it was.
 */
const largeData = {
  videos: Array.from({ length: 3000 }, (_, id) => ({ id, video_title: `Video ${id}`, plays: id })),
}
const large = JSON.stringify(largeData)

describe('callApi', () => {
  it.each([
    ['without a stored session', undefined, ''],
    ['with a stored session', { session_key: 'KEY_abc-123', user_id: 9 }, 'KEY_abc-123'],
  ])('sends the four header fields %s', async (_name, stored, sessionKey) => {
    const body = '{"data":{"ok":true}}'
    const { adapter, requests } = cannedAdapter([{ body, authorization: signedHeader(body) }])
    const { api, core } = createTestServices({ adapter })
    // Stored before the call because the header takes its session key from this record. Without a
    // record the field is still sent, with nothing between its quotes.
    if (stored) await core.localData({ key: 'userDetails', value: stored, table: 'session' })

    await expect(api.callApi('get_cats')).resolves.toEqual({ data: { ok: true } })
    const request = requests[0]
    expect(request?.url).toBe('/get_cats/wolvens/4')
    expect(request?.method).toBe('post')
    expect(request?.data).toBe('{"t":"member"}')
    expect(request?.headers.get('Content-Type')).toBe('application/json')
    expect(request?.headers.get('Accept')).toBe('application/json')
    // Compared as one string, which pins the order and quoting of the fields too. The hmac equals
    // the one of the "no body" case above, since both requests send just `t`.
    expect(request?.headers.get('Authorization')).toBe(
      `appIdentifier="${settings.api.key}" hmac="5c218053f46693ea81e80c8ab2aa3296" sessionKey="${sessionKey}" uid="device-test-1"`,
    )
  })

  const body = '{"data":{"ok":true}}'
  const goodHmac = 'cd1c35bc0cda7522535f7f4d0b88866b'
  const key = settings.api.key
  // The last character becomes "1" if it was "0" and "0" otherwise, so it differs whatever the key
  // ends in. The length stays the same, which leaves the comparison itself as the thing under
  // test.
  const offByOne = key.slice(0, -1) + (key.endsWith('0') ? '1' : '0')

  // The signature is checked over the parsed answer serialised again, not over the text received.
  // A body with the members data, 10, 1 comes out as 1, 10, data, because JavaScript puts
  // integer-like names first in ascending order. With status 500 the message in the body is not
  // passed on: the caller gets the connection text.
  it.each([
    [
      'authentic',
      { body, authorization: `appIdentifier="${key}" hmac="${goodHmac}"` },
      { data: { ok: true } },
    ],
    [
      'upper-case hmac',
      { body, authorization: `appIdentifier="${key}" hmac="${goodHmac.toUpperCase()}"` },
      NOT_AUTHENTIC,
    ],
    [
      'appIdentifier off by one character',
      { body, authorization: `appIdentifier="${offByOne}" hmac="${goodHmac}"` },
      NOT_AUTHENTIC,
    ],
    ['no header', { body }, NOT_AUTHENTIC],
    [
      'hmac with a disallowed character',
      { body, authorization: `appIdentifier="${key}" hmac="${goodHmac}!"` },
      NOT_AUTHENTIC,
    ],
    [
      'status 500',
      { status: 500, body: '{"error":true,"error_msg":"Server down"}' },
      NO_CONNECTION,
    ],
    [
      'answer that is not JSON',
      { body: 'oops', authorization: signedHeader('oops') },
      NOT_AUTHENTIC,
    ],
    [
      // Signed over the app's serialisation: whole-number names first, text as it stands.
      'numeric-named members and non-ASCII text',
      {
        body: '{"data":{"title":"Café Wölfe – “Howl”"},"10":"ten","1":"one"}',
        authorization: `appIdentifier="${key}" hmac="9e508189164c793f3a034a3817b76031"`,
      },
      { 1: 'one', 10: 'ten', data: { title: 'Café Wölfe – “Howl”' } },
    ],
    // A whole library is read and checked in steps: the same rules hold.
    ['large authentic answer', { body: large, authorization: signedHeader(large) }, largeData],
    [
      'large answer signed for other data',
      { body: large, authorization: signedHeader(large.replace('Video 1999', 'Video 2000')) },
      NOT_AUTHENTIC,
    ],
    [
      'large answer cut short',
      { body: large.slice(0, -2), authorization: signedHeader(large.slice(0, -2)) },
      NOT_AUTHENTIC,
    ],
  ])('%s', async (_name, answer, expected) => {
    const { adapter } = cannedAdapter([answer])
    const { api, ui } = createTestServices({ adapter })
    const result = await api.callApi('get_cats', {}, { loading: true })
    // A string in the table stands for an error text. Such a call resolves to an error record and
    // does not reject, so a caller has to test `error` before it uses the data.
    if (typeof expected === 'string') expect(result).toEqual({ error: true, error_msg: expected })
    else expect(result).toEqual(expected)
    // The overlay is hidden whatever the outcome.
    expect(ui.loading.hide).toHaveBeenCalledTimes(1)
  })

  it('gives "No Internet Connection." when nothing answers', async () => {
    const { adapter } = cannedAdapter([])
    const { api, ui } = createTestServices({ adapter })
    await expect(api.callApi('get_cats')).resolves.toEqual({
      error: true,
      error_msg: NO_CONNECTION,
    })
    // This call did not ask for the loading overlay, so it must not hide one that another call may
    // be showing.
    expect(ui.loading.hide).not.toHaveBeenCalled()
  })

  describe('session key rotation', () => {
    // user_id and u are there to show that a rotation changes session_key alone and keeps the rest
    // of the record.
    const stored = { session_key: 'old-key', user_id: 9, u: 'fan@wolvens.test' }

    it.each([
      ['a plain new key', ' sessionKey="new_Key-1"', 'new_Key-1'],
      ['a key with "+" or "="', ' sessionKey="new+Key="', 'old-key'],
      ['an empty key', ' sessionKey=""', 'old-key'],
    ])('%s', async (_name, extra, expectedKey) => {
      const { adapter } = cannedAdapter([{ body, authorization: signedHeader(body, extra) }])
      const { api, core, jar } = createTestServices({ adapter })
      await core.localData({ key: 'userDetails', value: stored, table: 'session' })

      await expect(api.callApi('get_cats')).resolves.toEqual({ data: { ok: true } })
      // Polled because callApi() may resolve before the new key is in the store.
      await expect
        .poll(() => core.localData({ key: 'userDetails', table: 'session' }))
        .toEqual({
          ...stored,
          session_key: expectedKey,
        })
      const rotated = expectedKey !== 'old-key'
      // The cookie is written on a rotation only: when the old key stays, it remains undefined
      // although the record holds a key.
      expect(core.cookie('hash')).toBe(rotated ? expectedKey : undefined)
      // Reading a cookie gives back just its value, so the expiry and the path are checked on the
      // text that was written.
      if (rotated) expect(jar.written[0]).toMatch(/^hash=new_Key-1;expires=.+ GMT;path=\/$/)
    })

    it('an answer that arrives after a sign-out brings neither record nor cookie back', async () => {
      let answer: () => void = () => undefined
      // The promise callback runs at once, so `answer` already holds the real resolver by the time
      // it is called below.
      const arrived = new Promise<void>((resolve) => (answer = resolve))
      const { adapter } = cannedAdapter([
        { body, authorization: signedHeader(body, ' sessionKey="late-key"') },
      ])
      // Waits inside the adapter: the request has been built with the member's key by then, while
      // its answer arrives only after the sign-out.
      const slow: typeof adapter = async (config) => {
        await arrived
        return adapter(config)
      }
      const { api, core } = createTestServices({ adapter: slow })
      await core.localData({ key: 'userDetails', value: stored, table: 'session' })

      const call = api.callApi('get_cats')
      // Gives the call time to read the session and reach the adapter. If the store were dropped
      // sooner, the request could go out as a visitor's and the case would not be tested.
      await new Promise((settled) => setTimeout(settled, 10))
      // Sign-out: the session store goes while the request is still out.
      await core.localDatabase('session').dropInstance()
      answer()
      await call
      // Leaves time for a late write to show up before the store and the cookie are checked for
      // absence.
      await new Promise((settled) => setTimeout(settled, 20))
      expect(await core.localData({ key: 'userDetails', table: 'session' })).toBeUndefined()
      expect(core.cookie('hash')).toBeUndefined()
    })

    it('stores nothing for a visitor, and nothing for an answer that is not authentic', async () => {
      // The second answer carries the digest of a different body, so it is not authentic. Its
      // session key consists of allowed characters and has to be ignored for the failed signature
      // alone.
      const { adapter } = cannedAdapter([
        { body, authorization: signedHeader(body, ' sessionKey="new_Key-1"') },
        {
          body: '{"data":1}',
          authorization: `appIdentifier="${key}" hmac="${goodHmac}" sessionKey="x"`,
        },
      ])
      const { api, core } = createTestServices({ adapter })
      await api.callApi('get_cats')
      expect(await core.localData({ key: 'userDetails', table: 'session' })).toBeUndefined()
      // Stored between the two calls on purpose: the first answer meets a visitor, the second a
      // member whose record must stay as it is.
      await core.localData({ key: 'userDetails', value: stored, table: 'session' })
      await expect(api.callApi('get_cats')).resolves.toMatchObject({ error_msg: NOT_AUTHENTIC })
      expect(await core.localData({ key: 'userDetails', table: 'session' })).toEqual(stored)
      expect(core.cookie('hash')).toBeUndefined()
    })
  })
})

describe('callWeb', () => {
  it.each([
    [{ cat: 0, start: 0 }, 'newstype=1&start=0'],
    [{ cat: 3, start: 40 }, 'newstype=3&start=40'],
    [undefined, 'newstype=1&start=0'],
  ])('asks %j as %s, unsigned', async (query, search) => {
    const { adapter, requests } = cannedAdapter([{ body: '[]' }])
    const { api } = createTestServices({ adapter })
    await api.callWeb(query)
    // Category 0 and a missing query both ask for newstype 1, while 3 goes through unchanged; a
    // missing start becomes 0.
    expect(requests[0]?.url).toBe(`${settings.news.url}?${search}`)
    expect(requests[0]?.method).toBe('get')
    expect(requests[0]?.headers.get('Authorization')).toBeFalsy()
  })

  it('sends Accept and Content-Type "application/json" through the browser’s HTTP client', async () => {
    // The browser adapter drops Content-Type from a GET without a body unless told not to.
    const sent: [string, string][] = []
    // The methods are replaced on the prototype so that the client's real browser adapter runs and
    // sets its headers, while nothing leaves the test.
    const setRequestHeader = vi
      .spyOn(XMLHttpRequest.prototype, 'setRequestHeader')
      .mockImplementation((name: string, value: string) => void sent.push([name, value]))
    // A plain function, not an arrow, because `this` has to be the request being sent. The error
    // event ends the call, which would otherwise stay pending.
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (
      this: XMLHttpRequest,
    ) {
      this.dispatchEvent(new Event('error'))
    })
    try {
      const { api } = createTestServices({ adapter: 'xhr' })
      await expect(api.callWeb()).resolves.toEqual({ error: true, error_msg: NO_CONNECTION })
    } finally {
      // The prototype is shared, so both methods are restored even when the expectation above
      // fails.
      setRequestHeader.mockRestore()
      send.mockRestore()
    }
    // Header names are case-insensitive, so they are lowered before comparing and the spelling the
    // client uses does not matter.
    const headers = Object.fromEntries(sent.map(([name, value]) => [name.toLowerCase(), value]))
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    })
    expect(headers).not.toHaveProperty('authorization')
  })

  it('gives "No Internet Connection." for a failed page', async () => {
    const { adapter } = cannedAdapter([{ status: 404, body: '' }])
    const { api } = createTestServices({ adapter })
    await expect(api.callWeb()).resolves.toEqual({ error: true, error_msg: NO_CONNECTION })
  })
})
