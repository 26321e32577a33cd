/*
 * Checks routeOfAddress against the app's own route table, through a memory-history router that
 * only resolves paths and never navigates. One table pairs addresses with the path they must give,
 * the other lists inputs that must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from 'src/app/routes'
import { routeOfAddress } from './notificationAddress'
import { isAppRoute } from './openNotification'

const SITE = 'https://www.wolvens.example'
const router = createRouter({ history: createMemoryHistory(), routes })
const isRoute = (path: string) => isAppRoute(router, path)

describe('routeOfAddress', () => {
  // The redirecting '/video/7' comes back as written, since resolving a path does not follow its
  // redirect.
  it.each([
    ['a route', '/videos/video/12', '/videos/video/12'],
    ['a route written as a hash', '#/news/3', '/news/3'],
    ['a route with spaces around it', '  /lives  ', '/lives'],
    ['a route that redirects', '/video/7', '/video/7'],
    ['a club site address with a hash route', `${SITE}/#/videos/all_videos`, '/videos/all_videos'],
    ['a club site address whose path is a route', `${SITE}/news/2?from=push`, '/news/2?from=push'],
  ])('opens %s', (_what, address, path) => {
    expect(routeOfAddress(address, [SITE], isRoute)).toBe(path)
  })

  // '//elsewhere.example/home' is kept out of the plain path branch and then fails to parse as a
  // URL without a base; the ftp and script addresses parse but fail the protocol check.
  it.each([
    ['an address of no route', '/settings'],
    ['a club site page that is no route', `${SITE}/tickets/2026`],
    ['another site', 'https://elsewhere.example/#/home'],
    ['another site on the path of a route', 'https://elsewhere.example/home'],
    ['the club site over another scheme', 'ftp://www.wolvens.example/home'],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//elsewhere.example/home'],
    ['an empty address', '   '],
    ['no text at all', 42],
  ])('opens nothing for %s', (_what, address) => {
    expect(routeOfAddress(address, [SITE], isRoute)).toBeUndefined()
  })
})
