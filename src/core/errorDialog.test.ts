/*
 * Checks when the error dialog loads its component, what it passes to the UI kit and what it logs
 * when it cannot show a message. A fake kit records the dialog calls, and a loader can be passed
 * in to make the fetch fail. Showing follows an asynchronous load, so the tests wait for the calls
 * before comparing them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createErrorDialog } from './errorDialog'
import { loadedOnce } from './loadedOnce'
import MessageDialog from './MessageDialog.vue'
import type { UiKitHandle } from './uiKit'

function fakeKit() {
  const dialog = vi.fn()
  return { kit: { dialog } as unknown as UiKitHandle, dialog }
}

const shownWith = (msg: string, component: Component = MessageDialog) => ({
  component,
  componentProps: {
    msg,
    title: 'There was an error',
    subTitle: 'Application V1.5.0.1',
    icon: 'error_outline',
    iconColor: 'negative',
    btns: { ok: true },
  },
})

describe('the error dialog', () => {
  it('shows the message dialog with the app version, once its code is there', async () => {
    const { kit, dialog } = fakeKit()
    const error = createErrorDialog(() => kit, '1.5.0.1')
    error('The video could not be loaded.')
    error('No Internet Connection.')
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(2))
    expect(dialog.mock.calls).toEqual([
      [shownWith('The video could not be loaded.')],
      [shownWith('No Internet Connection.')],
    ])
  })

  it('only logs a message that comes before the UI kit', async () => {
    const failure = vi.spyOn(console, 'error')
    const load = vi.fn(() => Promise.resolve(MessageDialog))
    createErrorDialog(() => undefined, '1.5.0.1', load)('Too early')
    // Gives a load deferred by a promise a turn to show itself before the check that none took
    // place.
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith('core.error() before the UI kit was ready', 'Too early')
  })

  it('logs the message when the dialog cannot be fetched, and tries again with the next', async () => {
    const failure = vi.spyOn(console, 'error')
    const { kit, dialog } = fakeKit()
    const offline = new TypeError('Failed to fetch dynamically imported module')
    const fetchDialog = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(MessageDialog)
    const error = createErrorDialog(() => kit, '1.5.0.1', loadedOnce(fetchDialog))

    error('First')
    await vi.waitFor(() =>
      expect(failure).toHaveBeenCalledWith(
        'core.error(): the dialog could not load',
        'First',
        offline,
      ),
    )
    expect(dialog).not.toHaveBeenCalled()

    // Both messages are sent before the second fetch can settle, and each must still get its own
    // dialog, in order.
    error('Second')
    error('Third')
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(2))
    expect(dialog.mock.calls).toEqual([[shownWith('Second')], [shownWith('Third')]])
    // One failed fetch plus one shared by 'Second' and 'Third' makes two: a failure is not kept, a
    // success is.
    expect(fetchDialog).toHaveBeenCalledTimes(2)
  })
})
