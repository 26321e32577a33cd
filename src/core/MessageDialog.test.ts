/*
 * Opens the message dialog through Quasar's Dialog plugin and checks the DOM it produces and the
 * callbacks it fires. A fresh app is mounted before each test and the body is cleared after it, so
 * a dialog from one test cannot be found by the next. `open` returns the dialog's handle with
 * three spies; `shown` must then be awaited, because the lookups throw while no card is on the
 * page. The closing tests wait for dismissal first and for the card's removal last.
 */
import { Dialog, Quasar } from 'quasar'
import { createApp, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MessageDialog from './MessageDialog.vue'

let app: App

beforeEach(() => {
  // The dialog service mounts its dialogs beside the app, as in the running app.
  const root = document.createElement('div')
  root.id = 'q-app'
  document.body.appendChild(root)
  app = createApp({ template: '<div />' })
  // Dialog.create needs the plugin installed on an app, so `open` depends on this hook having run.
  app.use(Quasar, { plugins: { Dialog } })
  app.mount(root)
})

afterEach(() => {
  app.unmount()
  // Quasar puts dialogs in nodes of their own under the body, outside the app's root, so
  // unmounting alone need not remove one that is still open.
  document.body.innerHTML = ''
})

type Props = InstanceType<typeof MessageDialog>['$props']

function open(componentProps: Props) {
  const events = { ok: vi.fn(), cancel: vi.fn(), dismiss: vi.fn() }
  const dialog = Dialog.create({ component: MessageDialog, componentProps })
    .onOk(events.ok)
    .onCancel(events.cancel)
    .onDismiss(events.dismiss)
  return { dialog, events }
}

function card(): HTMLElement {
  const found = document.body.querySelector<HTMLElement>('.message-dialog')
  // Throwing instead of returning null lets `shown` retry: vi.waitFor runs the lookup again until
  // it stops throwing or time runs out.
  if (!found) throw new Error('no dialog on the page')
  return found
}

async function shown(): Promise<HTMLElement> {
  return vi.waitFor(card)
}

/** A button's label, without the ligature text of its icon. */
function labelOf(button: HTMLButtonElement): string {
  // Quasar wraps a button's label in a span of class "block"; a button without one gives ''.
  return button.querySelector('.block')?.textContent?.trim() ?? ''
}

function buttonLabels(): string[] {
  return [...card().querySelectorAll('button')].map(labelOf)
}

describe('MessageDialog', () => {
  it('shows the message', async () => {
    open({ msg: 'The fixtures could not be loaded.' })
    const dialog = await shown()
    expect(dialog.querySelector('.message-dialog__msg')?.textContent).toContain(
      'The fixtures could not be loaded.',
    )
  })

  // Absent btns gives both buttons, but a given object shows just the ones it names: { ok: true }
  // leaves cancel out. The comparison is of ordered lists, so OK must also stand before cancel.
  it.each([
    ['absent', undefined, ['OK', 'cancel']],
    ['{ ok: true }', { ok: true }, ['OK']],
    ['{ cancel: true }', { cancel: true }, ['cancel']],
    ['{ ok: true, cancel: true }', { ok: true, cancel: true }, ['OK', 'cancel']],
  ])('with btns %s shows %j', async (_what, btns, labels) => {
    open({ msg: 'Leave the match centre?', btns })
    await shown()
    expect(buttonLabels()).toEqual(labels)
  })

  it('shows the heading with its subtitle', async () => {
    open({ msg: 'Try again later.', title: 'There was an error', subTitle: 'Application V1.5.0.1' })
    const dialog = await shown()
    expect(dialog.querySelector('.message-dialog__title')?.textContent).toBe('There was an error')
    expect(dialog.textContent).toContain('Application V1.5.0.1')
  })

  // The subtitle depends on the title: given alone, it must not appear at all.
  it('hides heading and subtitle without a title', async () => {
    open({ msg: 'Try again later.', subTitle: 'Application V1.5.0.1' })
    const dialog = await shown()
    expect(dialog.querySelector('.message-dialog__title')).toBeNull()
    expect(dialog.textContent).not.toContain('Application V1.5.0.1')
  })

  it('shows no icon when none is given', async () => {
    open({ msg: 'Saved.', btns: { ok: true } })
    const dialog = await shown()
    expect(dialog.querySelector('.message-dialog__icon')).toBeNull()
    // The buttons have icons of their own; none may sit outside them.
    expect(dialog.querySelectorAll('.q-icon')).toHaveLength(
      dialog.querySelectorAll('button .q-icon').length,
    )
  })

  // Vue treats an undefined prop as absent, so the second row exercises the fallback colour.
  it.each([
    ['in the colour given', 'negative', 'text-negative'],
    ['in the primary colour by default', undefined, 'text-primary'],
  ])('shows the icon %s', async (_what, iconColor, colourClass) => {
    open({ msg: 'No connection.', icon: 'error_outline', iconColor })
    const icon = (await shown()).querySelector('.message-dialog__icon')
    expect(icon?.textContent).toBe('error_outline')
    expect(icon?.classList).toContain(colourClass)
  })

  it('reports OK to the caller and goes away', async () => {
    const { events } = open({ msg: 'Ticket booked.' })
    await shown()

    clickButton('OK')

    // The dialog service reports dismissal after OK or cancel, so once it has arrived the other
    // two counts are settled and can be checked without waiting.
    await vi.waitFor(() => expect(events.dismiss).toHaveBeenCalledTimes(1))
    expect(events.ok).toHaveBeenCalledTimes(1)
    expect(events.cancel).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.body.querySelector('.message-dialog')).toBeNull())
  })

  it('goes away on cancel without reporting OK', async () => {
    const { events } = open({ msg: 'Leave the match centre?' })
    await shown()

    clickButton('cancel')

    await vi.waitFor(() => expect(events.dismiss).toHaveBeenCalledTimes(1))
    expect(events.cancel).toHaveBeenCalledTimes(1)
    expect(events.ok).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.body.querySelector('.message-dialog')).toBeNull())
  })

  it('can be closed by the caller', async () => {
    const { dialog, events } = open({ msg: 'Loading the table…' })
    await shown()

    dialog.hide()

    await vi.waitFor(() => expect(events.dismiss).toHaveBeenCalledTimes(1))
    expect(events.ok).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.body.querySelector('.message-dialog')).toBeNull())
  })
})

function clickButton(label: string): void {
  // The label must match exactly, case included; a missing button fails here by name instead of as
  // a timeout later.
  const button = [...card().querySelectorAll('button')].find(
    (candidate) => labelOf(candidate) === label,
  )
  if (!button) throw new Error(`no "${label}" button`)
  button.click()
}
