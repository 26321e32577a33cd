/*
 * Mounts the player and checks it from outside: events sent to the media element must come out as
 * the component's own reports, and keys pressed on its root must act on the element. No real
 * playback is needed, because the tests overwrite the element's state and then dispatch the event
 * that would announce it. Picture-in-picture and full screen are switched on by defining the
 * browser features they need. The key mapping and the time format are also tested as plain
 * functions.
 */
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import { formatMediaTime, mediaKeyAction } from './mediaKeys'
import ZelkMediaPlayer from './zelkMediaPlayer.vue'

type Props = InstanceType<typeof ZelkMediaPlayer>['$props']

/**
 * The given props override the defaults. The player is attached to the real body, so each test
 * unmounts it when done. It looks for a video element, so tests of the audio kind mount the
 * component themselves.
 */
function mountPlayer(props: Partial<Props> = {}) {
  const wrapper = mount(ZelkMediaPlayer, {
    props: { kind: 'video', src: 'clip.mp4', title: 'Match highlights', ...props },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  })
  const el = wrapper.find('video').element as HTMLVideoElement
  return { wrapper, el }
}

function setElement(
  el: HTMLMediaElement,
  state: Partial<Record<'paused' | 'duration' | 'currentTime', unknown>>,
) {
  // Defines own properties that hide the element's built-in ones, since paused and duration cannot
  // be assigned. Writable lets the player still set currentTime when it seeks, and configurable
  // lets a test redefine the same name, as the one going from playing to paused does.
  for (const [name, value] of Object.entries(state)) {
    Object.defineProperty(el, name, { configurable: true, writable: true, value })
  }
}

describe('zelkMediaPlayer reports', () => {
  it('turns element events into its own reports, with the values the screens need', async () => {
    const { wrapper, el } = mountPlayer()
    // With a source given, ready is expected at mount, before any media event has been sent.
    expect(wrapper.emitted('ready')).toHaveLength(1)

    // The state is set before the events, because the reports are expected to carry the values the
    // element holds at that moment.
    setElement(el, { duration: 200, currentTime: 12.5 })
    el.dispatchEvent(new Event('durationchange'))
    el.dispatchEvent(new Event('timeupdate'))
    el.dispatchEvent(new Event('playing'))
    el.dispatchEvent(new Event('pause'))
    el.dispatchEvent(new Event('ended'))
    el.dispatchEvent(new Event('loadeddata'))
    el.dispatchEvent(new Event('error'))

    expect(wrapper.emitted('duration')).toEqual([[200]])
    expect(wrapper.emitted('timeupdate')).toEqual([[12.5]])
    expect(wrapper.emitted('playing')).toHaveLength(1)
    expect(wrapper.emitted('paused')).toHaveLength(1)
    expect(wrapper.emitted('ended')).toHaveLength(1)
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')?.[0]?.[0]).toBeInstanceOf(Event)
    wrapper.unmount()
  })

  it('reports no duration for a stream without an end', () => {
    const { wrapper, el } = mountPlayer({ live: true })
    // A stream without an end has an infinite duration, so the event arrives but neither a
    // duration report nor a position slider may follow.
    setElement(el, { duration: Infinity })
    el.dispatchEvent(new Event('durationchange'))
    expect(wrapper.emitted('duration')).toBeUndefined()
    expect(wrapper.find('[aria-label="Position"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('reports volume on 0..100 and the mute state only when each changes', async () => {
    const { wrapper, el } = mountPlayer()
    const player = wrapper.vm as unknown as {
      setVolume(l: number): void
      volume(): number
      setMuted(m: boolean): void
    }
    // The player's volume runs from 0 to 100 and the element's from 0 to 1, so 70 becomes 0.7. The
    // comparison is approximate because of floating point.
    player.setVolume(70)
    el.dispatchEvent(new Event('volumechange'))
    expect(el.volume).toBeCloseTo(0.7)
    expect(player.volume()).toBe(70)
    player.setMuted(true)
    el.dispatchEvent(new Event('volumechange'))
    // A media element refuses a volume above 1, so 250 has to be capped first; it is then reported
    // as 100.
    player.setVolume(250)
    el.dispatchEvent(new Event('volumechange'))
    // Three volumechange events lead to two volume reports and one mute report: the second event
    // changed only the mute state, the third only the volume.
    expect(wrapper.emitted('volume')).toEqual([[70], [100]])
    expect(wrapper.emitted('mute')).toEqual([[true]])
    wrapper.unmount()
  })

  it('is ready again for each new source, and an element fed from outside once it has media', async () => {
    const { wrapper } = mountPlayer()
    await wrapper.setProps({ src: 'other.mp4' })
    await wrapper.vm.$nextTick()
    // One ready comes from mounting and one from the changed source.
    expect(wrapper.emitted('ready')).toHaveLength(2)

    const live = mountPlayer({ src: '', live: true })
    expect(live.wrapper.emitted('ready')).toBeUndefined()
    // An element fed from outside is not ready at mount; the arrival of its metadata gives the
    // first report.
    live.el.dispatchEvent(new Event('loadedmetadata'))
    expect(live.wrapper.emitted('ready')).toHaveLength(1)
    wrapper.unmount()
    live.wrapper.unmount()
  })

  it('names every control', () => {
    const { wrapper, el } = mountPlayer()
    // The Position control expected below needs a finite duration; the endless stream above shows
    // none.
    setElement(el, { duration: 30 })
    el.dispatchEvent(new Event('durationchange'))
    // The promise is returned so that the test waits for the checks inside it; otherwise they
    // would run after the test had ended.
    return wrapper.vm.$nextTick().then(() => {
      const names = wrapper
        .findAll('button, [role="slider"]')
        .map((control) => control.attributes('aria-label'))
      // The list follows document order and is complete, so a new, renamed or moved control
      // changes it. Two controls are called Play. There is no picture-in-picture entry because
      // this test does not offer that feature.
      expect(names).toEqual(['Play', 'Play', 'Position', 'Mute', 'Volume', 'Full screen'])
      expect(wrapper.attributes('aria-label')).toBe('Match highlights')
      wrapper.unmount()
    })
  })

  it('passes the slots through in place of the time display and the position slider', () => {
    const wrapper = mount(ZelkMediaPlayer, {
      props: { kind: 'audio', live: true },
      slots: { time: '<span class="chip">Live</span>', position: '<b>Wolvens Radio</b>' },
      global: { plugins: [Quasar] },
    })
    expect(wrapper.find('.zelk-player__time .chip').text()).toBe('Live')
    expect(wrapper.find('.zelk-player__position b').text()).toBe('Wolvens Radio')
    expect(wrapper.find('audio').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('zelkMediaPlayer picture-in-picture', () => {
  // Supplies both things the standard engine is recognised by: the document's flag and the method
  // on the video. The method goes on the prototype because the element does not exist until the
  // player is mounted, so this has to run first.
  function offerPictureInPicture() {
    Object.defineProperty(document, 'pictureInPictureEnabled', { configurable: true, value: true })
    const request = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(HTMLVideoElement.prototype, 'requestPictureInPicture', {
      configurable: true,
      value: request,
    })
    return {
      request,
      // Deleting works because both properties were defined as configurable. Left in place, they
      // would make the control appear in later tests.
      restore() {
        delete (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled
        delete (HTMLVideoElement.prototype as { requestPictureInPicture?: unknown })
          .requestPictureInPicture
      },
    }
  }

  it('shows no control where the engine cannot float a video', () => {
    const { wrapper } = mountPlayer()
    expect(wrapper.find('.zelk-player__pip').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the control where it can, asks for the window and follows it', async () => {
    const engine = offerPictureInPicture()
    try {
      const { wrapper, el } = mountPlayer()
      await wrapper.vm.$nextTick()
      // Looks the control up afresh on each call, so the checks see the current rendering.
      const control = () => wrapper.find('.zelk-player__pip')
      expect(control().attributes('aria-label')).toBe('Picture in picture')
      await control().trigger('click')
      expect(engine.request).toHaveBeenCalledTimes(1)
      // The mocked request only resolves and opens no window, so the test sends the browser's
      // enter and leave events itself.
      el.dispatchEvent(new Event('enterpictureinpicture'))
      await wrapper.vm.$nextTick()
      expect(control().attributes('aria-label')).toBe('Back to the page')
      expect(control().attributes('aria-pressed')).toBe('true')
      el.dispatchEvent(new Event('leavepictureinpicture'))
      await wrapper.vm.$nextTick()
      expect(wrapper.emitted('pictureinpicture')).toEqual([[true], [false]])
      wrapper.unmount()
      const radio = mount(ZelkMediaPlayer, {
        props: { kind: 'audio', live: true },
        global: { plugins: [Quasar] },
      })
      // The feature is still on offer here, so it is the audio kind that keeps the control away.
      expect(radio.find('.zelk-player__pip').exists()).toBe(false)
      radio.unmount()
    } finally {
      // Runs after a failed check too, so the faked feature does not leak into other tests.
      engine.restore()
    }
  })
})

describe('zelkMediaPlayer bar', () => {
  it('offers play again once a new load has paused the element without a pause event', async () => {
    const { wrapper, el } = mountPlayer()
    setElement(el, { paused: false })
    el.dispatchEvent(new Event('playing'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.zelk-player__bar button').attributes('aria-label')).toBe('Pause')
    setElement(el, { paused: true })
    // The element is already paused when emptied arrives, and no pause event is sent. The button
    // must follow the element's state, yet no paused report may go out.
    el.dispatchEvent(new Event('emptied'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.zelk-player__bar button').attributes('aria-label')).toBe('Play')
    expect(wrapper.emitted('paused')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('zelkMediaPlayer keys', () => {
  // Letters are lower-cased before lookup, so K equals k. Space counts only because the key is
  // pressed on the player itself and not on a control inside it.
  it.each([
    [' ', 'play'],
    ['k', 'play'],
    ['K', 'play'],
  ])('%j on the player starts a paused video', (key) => {
    const { wrapper, el } = mountPlayer()
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    setElement(el, { paused: true })
    // The returned promise waits for rendering, which is not needed here: the key is handled
    // during the dispatch, so play has been called by the next line.
    void wrapper.trigger('keydown', { key })
    expect(play).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('pauses a playing video, mutes with m, seeks with the arrows and sets the volume', () => {
    const { wrapper, el } = mountPlayer()
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined)
    setElement(el, { paused: false, duration: 100, currentTime: 50 })
    void wrapper.trigger('keydown', { key: 'k' })
    expect(pause).toHaveBeenCalledTimes(1)
    void wrapper.trigger('keydown', { key: 'm' })
    expect(el.muted).toBe(true)
    void wrapper.trigger('keydown', { key: 'ArrowRight' })
    // One press seeks 5 seconds: 50 becomes 55, and the two presses to the left then give 50 and
    // 45.
    expect(el.currentTime).toBe(55)
    void wrapper.trigger('keydown', { key: 'ArrowLeft' })
    void wrapper.trigger('keydown', { key: 'ArrowLeft' })
    expect(el.currentTime).toBe(45)
    void wrapper.trigger('keydown', { key: 'ArrowDown' })
    // The element's volume starts at 1 and one press takes off 0.1. Muting it earlier left the
    // volume number alone.
    expect(el.volume).toBeCloseTo(0.9)
    wrapper.unmount()
  })

  it('asks for full screen on the player box with f', () => {
    const { wrapper } = mountPlayer()
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: true })
    // The mock sits on the root element alone, so the count proves that the whole player box is
    // asked for, not the bare video.
    const request = vi.fn().mockResolvedValue(undefined)
    ;(wrapper.element as HTMLElement).requestFullscreen = request
    void wrapper.trigger('keydown', { key: 'f' })
    expect(request).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('leaves space and arrows to a focused button or slider inside, but keeps the letters', () => {
    expect(mediaKeyAction(' ', true)).toBeUndefined()
    expect(mediaKeyAction('ArrowUp', true)).toBeUndefined()
    expect(mediaKeyAction('m', true)).toBe('mute')
    expect(mediaKeyAction('Enter', false)).toBeUndefined()
  })
})

describe('formatMediaTime', () => {
  // Fractions are cut off and not rounded, so 65.9 is 1 minute 5. 3723 is 3600 + 120 + 3, and
  // minutes get a leading zero only once there are hours. NaN and Infinity are not finite and fall
  // back to zero.
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [65.9, '1:05'],
    [3723, '1:02:03'],
  ])('%d s shows as %s', (seconds, text) => {
    expect(formatMediaTime(seconds)).toBe(text)
  })
})
