// The short video address hands its id on whole, whatever characters it holds.
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'

describe('/video/:id', () => {
  it.each([
    ['42', '/videos/video/42'],
    ['a/b', '/videos/video/a%2Fb'],
    ['why?', '/videos/video/why%3F'],
    ['no#7', '/videos/video/no%237'],
    ['50% off', '/videos/video/50%25%20off'],
  ])('id %j lands on the player with that id', async (id, path) => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // Encoding keeps 'a/b' in one path segment as a%2Fb. Unencoded, the slash would split the id,
    // and '?' or '#' would start a query or a hash.
    await router.push({ path: `/video/${encodeURIComponent(id)}` })
    const route = router.currentRoute.value
    expect(route.path).toBe(path)
    expect(route.matched.at(-1)?.path).toBe('/videos/video/:id')
    // Params come back decoded, so 50%25%20off in the path reads '50% off' here.
    expect(route.params.id).toBe(id)
    expect(route.query).toEqual({})
    expect(route.hash).toBe('')
  })
})
