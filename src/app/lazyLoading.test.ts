// The loading overlay fetched on first show: the service's hides cost nothing before that,
// and what a caller asked before the code arrived reaches the overlay in order.
import { Loading, Quasar, type QVueGlobals } from 'quasar'
import { computed, createApp, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLazyLoading, type LoadingPlugin } from './lazyLoading'

let app: App
let $q: QVueGlobals
let fetched: ReturnType<typeof vi.fn<() => Promise<LoadingPlugin>>>

beforeEach(() => {
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ template: '<div />' })
  // With no kit plugins registered, the `$q.loading` under test is the one that
  // `installLazyLoading` puts there below.
  app.use(Quasar, { plugins: {} })
  app.mount(root)
  $q = app.config.globalProperties.$q
  // The fetch hands back the kit's real plugin, so only its arrival is simulated, and the mock
  // counts the fetches.
  fetched = vi.fn(async () => Loading as unknown as LoadingPlugin)
  installLazyLoading(app, $q, fetched, Promise.resolve(false))
})

afterEach(() => {
  // Each test gets the same imported `Loading` object, so an overlay left showing could carry over
  // into the next test.
  $q.loading.hide()
  app.unmount()
  document.body.innerHTML = ''
})

const overlayText = () => document.body.querySelector('.q-loading')?.textContent

describe('lazy loading overlay', () => {
  it('fetches nothing for the hides of calls that never showed it', async () => {
    $q.loading.hide()
    $q.loading.hide('some-group')
    // An absence can't be polled for, since the check would pass at once; the pause gives an
    // unwanted fetch time to happen.
    await new Promise((done) => setTimeout(done, 10))
    expect(fetched).not.toHaveBeenCalled()
    expect($q.loading.isActive).toBe(false)
  })

  it('shows once its code is there, with the update asked before, and reports it active', async () => {
    // The plugin's install replaces `$q.loading`, so the lazy object is held here: its `isActive`
    // must follow the real overlay, and its `hide` must still reach it.
    const lazy = $q.loading
    const active = computed(() => lazy.isActive)
    expect(active.value).toBe(false)
    const update = $q.loading.show({ message: 'Signing in' })
    update({ message: 'Signing in again' })
    await vi.waitFor(() => expect(overlayText()).toContain('Signing in again'))
    expect(active.value).toBe(true)
    lazy.hide()
    await vi.waitFor(() => expect(active.value).toBe(false))
  })

  it('fetches the code once, and a show hidden before it came never shows', async () => {
    $q.loading.show({ message: 'First' })
    $q.loading.hide()
    // Both pairs join one queue (show, hide, show, hide) that runs in order once the code is
    // there. The second hide has to name the group its show used.
    $q.loading.show({ message: 'Second', group: 'second' })
    $q.loading.hide('second')
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledOnce())
    await new Promise((done) => setTimeout(done, 50))
    expect(overlayText()).toBeUndefined()
    expect($q.loading.isActive).toBe(false)
  })
})
