/*
 * Mounts the docked radio with Quasar and checks what it shows, what it passes on and when it can
 * be closed. All cases start from one set of props and override only what they are about. Rendered
 * elements are looked up through the document, so leftovers of one test could be found by the
 * next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ZelkMediaPlayer from 'src/components/media/zelkMediaPlayer.vue'
import DockedRadio from './DockedRadio.vue'
import type { MediaControl, MediaControlHandlers } from './mediaControl'

const props = {
  open: true,
  closable: false,
  name: 'Wolvens Radio',
  status: 'Live',
  header: 'statics/radio-header.png',
  src: 'https://stream.test/radio.mp3',
  type: 'audio/mp3',
  handlers: {} as MediaControlHandlers,
}

/**
 * Attached to the body because the tests search the whole document and click a real button in it.
 */
function mountDock(overrides: Partial<typeof props> = {}) {
  return mount(DockedRadio, {
    props: { ...props, ...overrides },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  })
}

// Covers a test that fails before its own unmount, whose dock would otherwise stay on the page.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the docked radio', () => {
  it('shows the station, its status and the control for the stream', async () => {
    const dock = mountDock()
    await flushPromises()
    const card = document.querySelector('.docked-radio .docked-radio__card')
    expect(card?.querySelector('[role="status"]')?.textContent).toContain('Live')
    expect(card?.querySelector('.docked-radio__name')?.textContent).toBe('Wolvens Radio')
    expect(card?.querySelector('audio')?.getAttribute('src')).toBe(props.src)
    dock.unmount()
  })

  it('passes every report of the control on, with its value', async () => {
    const failure = new Event('error')
    const reports: [keyof MediaControlHandlers, unknown[]][] = [
      ['ready', []],
      ['playing', []],
      ['paused', []],
      ['pause-request', []],
      ['ended', []],
      ['error', [failure]],
      ['load', []],
      ['volume', [40]],
      ['mute', [true]],
      ['timeupdate', [12.5]],
    ]
    const handlers = Object.fromEntries(reports.map(([name]) => [name, vi.fn()]))
    const dock = mountDock({ handlers })
    await flushPromises()
    const control = dock.findComponent(ZelkMediaPlayer)
    // The control's own reports so far (its "ready" on mounting) are not counted.
    for (const handler of Object.values(handlers)) handler.mockClear()
    // Everything is emitted before anything is checked, so a report that also reaches a wrong
    // handler shows up there as an extra call.
    for (const [name, args] of reports) control.vm.$emit(name, ...args)
    for (const [name, args] of reports) {
      // Exactly one call with exactly these arguments: for volume the recorded calls are [[40]],
      // for ready [[]].
      expect(handlers[name]?.mock.calls, name).toEqual([args])
    }
    dock.unmount()
  })

  it('hands over the control while it is there', async () => {
    const dock = mountDock()
    await flushPromises()
    const handed = dock.emitted('control')?.[0]?.[0] as MediaControl | null | undefined
    expect(handed?.element()).toBe(document.querySelector('.docked-radio audio'))

    await dock.setProps({ open: false })
    // Closing is announced by a last control event carrying null, so whoever keeps the control
    // knows to drop it. It is polled for, as it may come later than the prop change.
    await vi.waitFor(() => expect(dock.emitted('control')?.at(-1)).toEqual([null]))
    dock.unmount()
  })

  // When closable, one click gives one event with false, hence [[false]]. Otherwise there is no
  // button, the optional click does nothing, and emitted returns undefined for an event that never
  // came.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('closes from its button only while closable is %s', async (closable, emitted) => {
    const dock = mountDock({ closable })
    await flushPromises()
    const button = document.querySelector<HTMLElement>('[aria-label="Close Wolvens Radio"]')
    expect(button !== null).toBe(closable)
    button?.click()
    expect(dock.emitted('update:open')).toEqual(emitted)
    dock.unmount()
  })
})
