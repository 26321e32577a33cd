// @vitest-environment node
// When the drawer's menu draws and its categories are fetched, around a first screen that
// the test settles by hand.
import { describe, expect, it, vi } from 'vitest'
import { createDrawerTiming } from './drawerTiming'

function setUp() {
  // The promise executor runs synchronously, so `settle` is assigned before `setUp` returns; the
  // `!` tells the compiler so.
  let settle!: () => void
  const settled = new Promise<void>((resolve) => (settle = resolve))
  const timing = createDrawerTiming(() => settled)
  const fetch = vi.fn()
  timing.categoriesOnce(fetch)
  // A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
  // run before it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { timing, fetch, settle, flush }
}

describe('drawer timing', () => {
  it('a drawer open beside the page draws its menu and fetches its categories after the first screen', async () => {
    const { timing, fetch, settle, flush } = setUp()
    timing.shown(true)
    // Gives a wrongly early draw or fetch time to happen; without it the next two checks would
    // prove less.
    await flush()
    expect(timing.menuWanted.value).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    settle()
    await flush()
    expect(timing.menuWanted.value).toBe(true)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('a closed drawer fetches its categories after the first screen and draws its menu only when opened', async () => {
    const { timing, fetch, settle, flush } = setUp()
    settle()
    await flush()
    expect(fetch).toHaveBeenCalledOnce()
    expect(timing.menuWanted.value).toBe(false)
    // Opening sets the ref synchronously, so no flush is needed; its own fetch attempt finds the
    // callback already cleared.
    timing.shown(false)
    expect(timing.menuWanted.value).toBe(true)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('a drawer opened before the first screen has drawn wants both at once, and fetches once', async () => {
    const { timing, fetch, settle, flush } = setUp()
    timing.shown(false)
    expect(timing.menuWanted.value).toBe(true)
    expect(fetch).toHaveBeenCalledOnce()
    settle()
    // The first opening took and cleared the callback, so neither this opening nor the settled
    // screen has one left to call.
    timing.shown(false)
    await flush()
    expect(fetch).toHaveBeenCalledOnce()
  })
})
