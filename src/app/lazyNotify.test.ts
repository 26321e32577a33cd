// The notifications fetched on first use: the first one shows, with what the caller asked
// of it before the code arrived; one dismissed before that never shows.
import { Notify, Quasar, type QVueGlobals } from 'quasar'
import { createApp, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLazyNotify, type NotifyPlugin } from './lazyNotify'

let app: App
let $q: QVueGlobals
let fetched: ReturnType<typeof vi.fn<() => Promise<NotifyPlugin>>>
let fetchAhead: () => Promise<unknown>

beforeEach(() => {
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ template: '<div />' })
  app.use(Quasar, { plugins: {} })
  app.mount(root)
  $q = app.config.globalProperties.$q
  fetched = vi.fn(async () => Notify as unknown as NotifyPlugin)
  // `false` says that no offline worker keeps the files, so `fetchAhead` really fetches when a
  // test calls it.
  fetchAhead = installLazyNotify(app, $q, fetched, Promise.resolve(false))
})

afterEach(() => {
  app.unmount()
  document.body.innerHTML = ''
})

const shownTexts = () =>
  [...document.body.querySelectorAll('.q-notification')].map((shown) => shown.textContent)

describe('lazy notifications', () => {
  it('shows the first notification once its code is there, with the update asked before', async () => {
    // A timeout of 0 keeps the notification up until it is dismissed, so the wait below can't miss
    // it.
    const update = $q.notify({ message: 'Loading failed', timeout: 0, group: false })
    update({ message: 'Loading failed again' })
    await vi.waitFor(() => expect(shownTexts()).toEqual([expect.stringContaining('again')]))
  })

  it('fetches the code once, and a notification dismissed before it came never shows', async () => {
    // The trailing call has no argument, which is a dismiss: it is recorded as `undefined` before
    // the code arrives, and the notification is then never opened.
    $q.notify({ message: 'Dismissed at once', timeout: 0 })()
    const second = $q.notify({ message: 'Kept', timeout: 0 })
    // The whole list is compared, so the dismissed notification would fail this if it showed
    // beside the kept one.
    await vi.waitFor(() => expect(shownTexts()).toEqual([expect.stringContaining('Kept')]))
    expect(fetched).toHaveBeenCalledOnce()
    // Once there, the function it handed out dismisses the real notification.
    second()
    await vi.waitFor(() => expect(shownTexts()).toEqual([]))
  })

  it('fetched ahead, a notification shows without fetching; a failed fetch is tried again', async () => {
    // Only the first fetch fails. `fetchAhead` swallows that failure, so the await below still
    // resolves; the second call fetches again, and the notification uses that result, which makes
    // two fetches and not three.
    fetched.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    await fetchAhead()
    expect(fetched).toHaveBeenCalledOnce()
    await fetchAhead()
    $q.notify({ message: 'No connection', timeout: 0 })
    await vi.waitFor(() => expect(shownTexts()).toEqual([expect.stringContaining('No connection')]))
    expect(fetched).toHaveBeenCalledTimes(2)
  })
})
