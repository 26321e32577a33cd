/*
 * Drives `createCookie` with a fake jar and a clock fixed at NOW, so reads and exact written lines
 * can be checked without a browser. The jar returns the same text on each read and collects writes
 * in a list, so a write does not change later reads.
 */
import { describe, expect, it } from 'vitest'
import { createCookie, type CookieJar } from './cookie'

// Wednesday 15 January 2025, 12:00 UTC.
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0)

function setup(text = '') {
  const written: string[] = []
  const jar: CookieJar = { read: () => text, write: (line) => void written.push(line) }
  return { cookie: createCookie(jar, () => NOW), written }
}

describe('cookie', () => {
  it.each<[string, string, string | undefined]>([
    ['at the very start', 'hash=a1b2;lang=en', 'a1b2'],
    ['after "; "', 'lang=en; hash=a1b2', 'a1b2'],
    ['after ";" without a space', 'lang=en;hash=a1b2; theme=dark', 'a1b2'],
    ['not a name that only ends in the key', 'xhash=evil', undefined],
    ['after a name that only ends in the key', 'xhash=evil; hash=a1b2', 'a1b2'],
    ['not after two spaces', 'lang=en;  hash=a1b2', undefined],
    ['missing', 'lang=en; theme=dark', undefined],
    ['with an empty value', 'hash=; lang=en', ''],
  ])('reads the key %s', (_case, text, expected) => {
    expect(setup(text).cookie('hash')).toBe(expected)
  })

  it('writes the value with an expiry the given days from now, on path /', () => {
    const { cookie, written } = setup()
    expect(cookie('hash', 'a1b2', 365)).toBe('a1b2')
    // No 29 February falls in these 365 days, so the date is the same one a year on.
    expect(written).toEqual(['hash=a1b2;expires=Thu, 15 Jan 2026 12:00:00 GMT;path=/'])
  })

  // Only a finite number counts as days; even '30' is not converted, so 15 January plus the
  // default 10 gives the 25th.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', 'abc'],
    ['a numeric text', '30'],
    ['NaN', Number.NaN],
  ])('keeps a cookie 10 days when days is %s', (_case, days) => {
    const { cookie, written } = setup()
    cookie({ key: 'hash', value: 'a1b2', days })
    expect(written).toEqual(['hash=a1b2;expires=Sat, 25 Jan 2025 12:00:00 GMT;path=/'])
  })

  it('deletes with the value "null", an expiry before 1970 and path /', () => {
    const { cookie, written } = setup('hash=a1b2')
    expect(cookie('hash', null)).toBe(true)
    // Ten seconds before the epoch, whatever NOW is.
    expect(written).toEqual(['hash=null;expires=Wed, 31 Dec 1969 23:59:50 GMT;path=/'])
  })
})
