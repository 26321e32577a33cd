// A wrapper that passes the control's reports on binds one handlers object, as `v-on` does
// in a template: each report, the kebab-cased "pause-request" too, reaches its handler.
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, toHandlers } from 'vue'
import type { MediaPlayerHandlers } from './mediaPlayerEvents'
import ZelkMediaPlayer from './zelkMediaPlayer.vue'

describe('the control reports to one handlers object', () => {
  it('reaches every handler bound with v-on, by its own name', () => {
    const handlers = {
      ready: vi.fn(),
      playing: vi.fn(),
      'pause-request': vi.fn(),
      timeupdate: vi.fn(),
    } satisfies MediaPlayerHandlers
    const Wrapper = defineComponent({
      // A render function has no v-on, so toHandlers turns the object's keys into the "on" props
      // that a component's emits look up.
      setup: () => () =>
        h(ZelkMediaPlayer, { kind: 'video', src: 'clip.mp4', ...toHandlers(handlers) }),
    })
    const wrapper = mount(Wrapper, { global: { plugins: [Quasar] } })
    const el = wrapper.find('video').element as HTMLVideoElement
    // The element's own paused is read-only, so an instance property shadows it. Reading false
    // makes the video count as playing, and the key press then asks for a pause.
    Object.defineProperty(el, 'paused', { configurable: true, value: false })
    Object.defineProperty(el, 'currentTime', { configurable: true, value: 4 })
    // Stubbed so that the press does not run the element's real pause.
    vi.spyOn(el, 'pause').mockImplementation(() => undefined)
    el.dispatchEvent(new Event('playing'))
    el.dispatchEvent(new Event('timeupdate'))
    // The event is dispatched synchronously and the returned promise is not awaited, so the checks
    // below need the report to be emitted during the key press itself.
    void wrapper.find('.zelk-player').trigger('keydown', { key: 'k' })
    expect(handlers.ready).toHaveBeenCalledTimes(1)
    expect(handlers.playing).toHaveBeenCalledTimes(1)
    expect(handlers.timeupdate).toHaveBeenCalledWith(4)
    expect(handlers['pause-request']).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
