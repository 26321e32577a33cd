// Where each address leads: redirects, the screen's route, its parameters, and whether
// the main layout is around it.
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'

/**
 * Follows redirects and loads the real screen, since the router resolves lazy components during
 * `push`. `screen` is the pattern of the innermost matched record, not the address.
 */
async function land(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(address)
  const route = router.currentRoute.value
  const [outer] = route.matched
  // A section matches two records, the layout and its child; "/login" and the catch-all match one,
  // which gives false.
  return {
    path: route.path,
    screen: route.matched.at(-1)?.path,
    params: { ...route.params },
    insideLayout:
      route.matched.length === 2 &&
      outer?.children.length !== undefined &&
      outer.children.length > 0,
    name: route.name,
  }
}

describe('navigation map', () => {
  // The columns are address, final path, matched pattern, parameters and layout. "/news/item" must
  // win over ":cat", which the router's ranking of fixed segments ensures. For
  // "/video/a%2Fb%3Fc%23d" the id is decoded to "a/b?c#d" and encoded again by the named redirect,
  // so it stays one segment. The catch-all's parameter is repeatable, hence an array.
  it.each([
    ['', '/home', '/home', {}, true],
    ['/', '/home', '/home', {}, true],
    ['/news', '/news/1/', '/news/:cat', { cat: '1' }, true],
    ['/news/abc', '/news/abc', '/news/:cat', { cat: 'abc' }, true],
    ['/news/item', '/news/item', '/news/item', {}, true],
    ['/video/42', '/videos/video/42', '/videos/video/:id', { id: '42' }, true],
    [
      '/video/a%2Fb%3Fc%23d',
      '/videos/video/a%2Fb%3Fc%23d',
      '/videos/video/:id',
      { id: 'a/b?c#d' },
      true,
    ],
    ['/videos', '/videos/all_videos/', '/videos/:cat', { cat: 'all_videos' }, true],
    ['/videos/video/7', '/videos/video/7', '/videos/video/:id', { id: '7' }, true],
    [
      '/lives/watch/abc123',
      '/lives/watch/abc123',
      '/lives/watch/:stream_key',
      { stream_key: 'abc123' },
      true,
    ],
    ['/radio', '/radio', '/radio', {}, true],
    ['/search?q=cup%20final', '/search', '/search', {}, true],
    ['/login', '/login', '/login', {}, false],
    ['/settings', '/settings', '/:pathMatch(.*)*', { pathMatch: ['settings'] }, false],
  ])('%j ends on %s', async (address, path, screen, params, insideLayout) => {
    const landed = await land(address)
    expect(landed.path).toBe(path)
    expect(landed.screen).toBe(screen)
    expect(landed.params).toEqual(params)
    expect(landed.insideLayout).toBe(insideLayout)
  })

  it('names the news article route NewsItem', async () => {
    expect((await land('/news/item')).name).toBe('NewsItem')
  })
})
