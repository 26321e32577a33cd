// The dialog service fetched on first use: the first dialog opens, and what the caller
// chained before the code arrived (handlers, an update, a hide) reaches it.
import { Dialog, Quasar, type QVueGlobals } from 'quasar'
import { createApp, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLazyDialog, type DialogPlugin } from './lazyDialog'

let app: App
let $q: QVueGlobals
let fetched: ReturnType<typeof vi.fn<() => Promise<DialogPlugin>>>
let fetchAhead: () => Promise<unknown>
/** Every dialog a test opened: closed after it, so no transition of theirs outlives the test. */
let opened: { hide(): unknown }[]

beforeEach(() => {
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ template: '<div />' })
  app.use(Quasar, { plugins: {} })
  app.mount(root)
  $q = app.config.globalProperties.$q
  fetched = vi.fn(async () => Dialog as unknown as DialogPlugin)
  fetchAhead = installLazyDialog(app, $q, fetched, Promise.resolve(false))
  opened = []
  const open = $q.dialog.bind($q)
  $q.dialog = ((options) => {
    const dialog = open(options)
    opened.push(dialog)
    return dialog
  }) as typeof $q.dialog
})

afterEach(async () => {
  // A dialog's leave transition runs on a timer: wait for it here, or it fires after the
  // test's document has gone.
  for (const dialog of opened) dialog.hide()
  await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull())
  app.unmount()
  document.body.innerHTML = ''
})

/**
 * Throwing while nothing matches makes `vi.waitFor` try again; the first `.q-dialog` in the page
 * is returned.
 */
const dialogOnPage = () =>
  vi.waitFor(() => {
    const found = document.body.querySelector<HTMLElement>('.q-dialog')
    if (!found) throw new Error('no dialog yet')
    return found
  })

describe('lazy dialog service', () => {
  it('opens the first dialog once its code is there, with the handlers chained before', async () => {
    const ok = vi.fn()
    const dismiss = vi.fn()
    $q.dialog({ title: 'Allow notifications', message: 'Asked once', persistent: true })
      .onOk(ok)
      .onDismiss(dismiss)
      .update({ message: 'Asked once only' })
    const dialog = await dialogOnPage()
    expect(dialog.textContent).toContain('Asked once only')
    // Without a `cancel` option the OK button is the only one, so the first match is the right
    // one.
    dialog.querySelector<HTMLButtonElement>('button')!.click()
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce())
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledOnce())
  })

  it('fetches the code once for many dialogs, and a hide before it came closes the dialog', async () => {
    const cancel = vi.fn()
    // The hide comes before the code, so this dialog is never opened and its queued cancel handler
    // is called directly.
    $q.dialog({ title: 'First' }).onCancel(cancel).hide()
    $q.dialog({ title: 'Second' })
    expect((await dialogOnPage()).textContent).toContain('Second')
    await vi.waitFor(() =>
      expect(
        [...document.body.querySelectorAll('.q-dialog')].map((dialog) => dialog.textContent),
      ).toEqual([expect.stringContaining('Second')]),
    )
    expect(cancel).toHaveBeenCalledOnce()
    expect(fetched).toHaveBeenCalledOnce()
  })

  it('a dialog opens after a failed fetch ahead (offline at first), fetching again', async () => {
    // Only the first fetch rejects; `fetchAhead` swallows that, and the dialog's own load makes
    // the second call counted below.
    fetched.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    await fetchAhead()
    $q.dialog({ title: 'There was an error', message: 'No Internet Connection.' })
    expect((await dialogOnPage()).textContent).toContain('No Internet Connection.')
    expect(fetched).toHaveBeenCalledTimes(2)
  })
})
