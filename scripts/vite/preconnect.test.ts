/*
 * Checks which addresses lead to an early connection and that a shared origin is named once.
 */
import { describe, expect, it } from 'vitest'
import { originsOf } from './preconnect'

describe('origins to connect to ahead', () => {
  // The rtmp address parses yet is dropped for its scheme; the other two do not parse.
  it.each([
    [
      ['https://api.example.org/club/api', 'https://api.example.org/feed/news.php'],
      ['https://api.example.org'],
    ],
    [
      ['http://127.0.0.1:8090/api', 'https://news.example.org/feed'],
      ['http://127.0.0.1:8090', 'https://news.example.org'],
    ],
    [['/api', 'not an address', 'rtmp://live.example.org/app'], []],
  ])('%j gives %j', (addresses, origins) => {
    expect(originsOf(addresses)).toEqual(origins)
  })
})
