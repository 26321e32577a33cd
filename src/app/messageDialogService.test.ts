// The dialog service with the app's dialog as its only component: the kit's options drawn in
// `MessageDialog` (the push question's title, message, its one button, persistent), and
// the mapping of those options, whole and as an update.
import { Quasar, type QVueGlobals } from 'quasar'
import { createApp, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messageDialogProps } from './messageDialogProps'
import messageDialogService from './messageDialogService'

describe('the kit options as the dialog props', () => {
  // Each row holds a test name, the kit's options and the exact props they must become. In the
  // first row `flat` has no counterpart in the result, because only a button's label and color are
  // carried over.
  it.each([
    [
      'a question with one named button',
      {
        title: 'Push Notifications',
        message: 'Allow?',
        persistent: true,
        'aria-label': 'Push Notifications',
        ok: { label: 'Ok ask me', color: 'primary-dark', flat: true },
        cancel: false,
      },
      {
        title: 'Push Notifications',
        msg: 'Allow?',
        persistent: true,
        'aria-label': 'Push Notifications',
        btns: { ok: true, cancel: false },
        okLabel: 'Ok ask me',
        okColor: 'primary-dark',
        okIcon: '',
      },
    ],
    [
      "the kit's defaults: an OK, no cancel",
      { message: 'Saved' },
      { msg: 'Saved', btns: { ok: true, cancel: false }, okIcon: '' },
    ],
    [
      'no OK, a cancel, an OK named by text',
      { title: 'T', ok: false, cancel: true },
      { title: 'T', msg: '', btns: { ok: false, cancel: true }, okIcon: '' },
    ],
    [
      'an OK named by text',
      { ok: 'Fine' },
      { msg: '', btns: { ok: true, cancel: false }, okIcon: '', okLabel: 'Fine' },
    ],
  ])('%s', (_name, options, props) => {
    // Called without `partial`, so a whole dialog is mapped: where the options have no message,
    // `msg` comes out as an empty string, and `btns` and `okIcon` are always set.
    expect(messageDialogProps(options)).toEqual(props)
  })

  it('an update maps only what it names, and what only the kit can show is left out with a warning', () => {
    // As an update, the result has no `btns` or empty `title`, which would otherwise overwrite
    // what the open dialog already shows.
    expect(messageDialogProps({ message: 'Later' }, true)).toEqual({ msg: 'Later' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the title is compared, as the props of a whole dialog also carry the default message
    // and buttons.
    expect(messageDialogProps({ title: 'Name?', prompt: { model: '' } })).toMatchObject({
      title: 'Name?',
    })
    // A call warns once, however many options it leaves out, with their names joined in one
    // message.
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('the dialog service', () => {
  let app: App
  let $q: QVueGlobals

  beforeEach(() => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    app = createApp({ template: '<div />' })
    app.use(Quasar, { plugins: {} })
    app.mount(root)
    $q = app.config.globalProperties.$q
    // Installed directly, without the lazy wrapper, so `$q.dialog` is the real service from the
    // start of each test.
    messageDialogService.install({ $q, parentApp: app })
  })

  afterEach(async () => {
    // Nothing here hides a dialog, so each test has to close its own, by clicking a button; one
    // left open makes this wait time out and the hook fail.
    await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull())
    app.unmount()
    document.body.innerHTML = ''
  })

  const dialogOnPage = () =>
    vi.waitFor(() => {
      const found = document.body.querySelector<HTMLElement>('.q-dialog .message-dialog')
      // Throwing makes `waitFor` try again until the dialog is drawn.
      if (!found) throw new Error('no dialog yet')
      return found
    })

  it("draws the kit's options in the app's dialog, with its one button, and follows an update", async () => {
    const ok = vi.fn()
    const chain = $q
      .dialog({
        title: 'Push Notifications',
        message: 'Allow?',
        ok: { label: 'Ok ask me', color: 'primary-dark', flat: true },
        cancel: false,
      })
      .onOk(ok)
    const dialog = await dialogOnPage()
    expect(dialog.querySelector('.message-dialog__title')?.textContent).toBe('Push Notifications')
    // The element found before the update is checked again after it, so the new message has to
    // appear in the dialog already open, not in a second one.
    chain.update({ message: 'Allow now?' })
    await vi.waitFor(() =>
      expect(dialog.querySelector('.message-dialog__msg')?.textContent).toBe('Allow now?'),
    )
    const buttons = [...dialog.querySelectorAll('button')]
    // Read after the update, so this also shows that an update naming only a message leaves the
    // single button and its label alone.
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Ok ask me'])
    buttons[0]!.click()
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce())
  })

  it('opens a component the caller names, with its props', async () => {
    const { default: MessageDialog } = await import('src/core/MessageDialog.vue')
    // With a component named, `componentProps` uses that component's own prop names, hence `msg`
    // and not the kit's `message`.
    $q.dialog({ component: MessageDialog, componentProps: { msg: 'No Internet Connection.' } })
    const dialog = await dialogOnPage()
    expect(dialog.textContent).toContain('No Internet Connection.')
    // Both buttons where the caller names none.
    const labels = [...dialog.querySelectorAll('button .block')].map((label) => label.textContent)
    expect(labels).toEqual(['OK', 'cancel'])
    // The first button is the OK, as the labels above show; clicking it closes the dialog, which
    // the cleanup waits for.
    dialog.querySelector<HTMLButtonElement>('button')!.click()
  })
})
