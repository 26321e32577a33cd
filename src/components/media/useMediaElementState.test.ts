// The element's state and reports, on a real element of the test DOM whose media state
// each case sets by hand.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, toHandlers, type VNode } from 'vue'
import { useMediaElementState } from './useMediaElementState'

type ElementState = Partial<
  Record<'paused' | 'duration' | 'currentTime' | 'volume' | 'muted', unknown>
>

/**
 * Defines own properties on the element, which shadow the DOM's accessors, among them read-only
 * ones such as `paused` and `duration`. They are configurable, so a later call can define the same
 * name again.
 */
function setElement(el: HTMLMediaElement, state: ElementState) {
  for (const [name, value] of Object.entries(state)) {
    Object.defineProperty(el, name, { configurable: true, writable: true, value })
  }
}

/**
 * Mounts a small host component around the composable. `before` is the element's state as the
 * mount step finds it; fields passed to `fire` come later, with an event.
 */
function mountState(src = 'clip.mp4', before: ElementState = {}) {
  const report = vi.fn()
  const playStateChanged = vi.fn()
  let state!: ReturnType<typeof useMediaElementState>
  const Host = defineComponent({
    props: { src: { type: String, default: '' } },
    setup(props) {
      const media = ref<HTMLMediaElement | null>(null)
      // The call has to happen in `setup`, where `onMounted` and `watch` can bind to the
      // component. The result is carried out through the outer `state`, so that the cases can read
      // its refs.
      state = useMediaElementState(media, { src: () => props.src, report, playStateChanged })
      // The element's own state as it is before the player's mount step reads it.
      const onVnodeBeforeMount = (vnode: VNode) => setElement(vnode.el as HTMLMediaElement, before)
      // `toHandlers` turns event names into listener props, `playing` into `onPlaying`, much as
      // `v-on` with an object does in a template.
      return () => h('video', { ref: media, onVnodeBeforeMount, ...toHandlers(state.events) })
    },
  })
  const wrapper = mount(Host, { props: { src } })
  const video = wrapper.find('video').element as HTMLVideoElement
  // The fields are set before the event goes out, because the handlers read the element while it
  // is being dispatched. Dispatch is synchronous, so the refs can be checked right after without a
  // tick.
  const fire = (type: string, fields: ElementState = {}) => {
    setElement(video, fields)
    video.dispatchEvent(new Event(type))
  }
  const reports = () => report.mock.calls.map((call) => call[0] as string)
  return { wrapper, state, video, fire, report, reports, playStateChanged }
}

describe('the element state', () => {
  it('follows play, waiting and pause, and shows the controls on each change of play', () => {
    const { state, fire, reports, playStateChanged } = mountState()
    fire('waiting')
    expect(state.waiting.value).toBe(true)
    fire('playing')
    expect([state.paused.value, state.started.value, state.waiting.value]).toEqual([
      false,
      true,
      false,
    ])
    // A second wait shows that `canplay` ends it by itself, without a further `playing`.
    fire('waiting')
    fire('canplay')
    expect(state.waiting.value).toBe(false)
    fire('pause')
    fire('ended')
    expect(state.paused.value).toBe(true)
    expect(state.started.value).toBe(true)
    // One call each for `playing`, `pause` and `ended`; `waiting` and `canplay` don't count as
    // changes of play. The leading `ready` below comes from mounting with a source.
    expect(playStateChanged).toHaveBeenCalledTimes(3)
    expect(reports()).toEqual(['ready', 'playing', 'paused', 'ended'])
  })

  it('stops waiting on an error and passes the event on', () => {
    const { state, fire, report } = mountState()
    fire('waiting')
    fire('error')
    expect(state.waiting.value).toBe(false)
    expect(report).toHaveBeenLastCalledWith('error', expect.any(Event))
  })

  it.each(['emptied', 'loadstart', 'abort'])(
    'follows a new load (%s) that pauses the element, without a report',
    (type) => {
      const { state, fire, reports, playStateChanged } = mountState()
      fire('playing', { paused: false })
      fire('waiting')
      // The same event is sent twice. While the element still says it plays, the wait must stay;
      // once it says paused, both refs follow it.
      fire(type, { paused: false })
      expect([state.paused.value, state.waiting.value]).toEqual([false, true])
      fire(type, { paused: true })
      expect([state.paused.value, state.waiting.value]).toEqual([true, false])
      expect(reports()).toEqual(['ready', 'playing'])
      expect(playStateChanged).toHaveBeenCalledTimes(1)
    },
  )

  it('reports a known length once for each change, never an unknown or endless one', () => {
    const { state, fire, report } = mountState()
    // NaN, Infinity, 0 and -5 are turned away. The first 120 is reported, the second equals the
    // stored length and is dropped, and 121 differs from it, so two reports remain.
    for (const duration of [NaN, Infinity, 0, -5, 120, 120, 121])
      fire('durationchange', { duration })
    expect(report.mock.calls.filter((call) => call[0] === 'duration')).toEqual([
      ['duration', 120],
      ['duration', 121],
    ])
    expect(state.length.value).toBe(121)
  })

  it('reads the volume, the mute and the play state from the element as it mounts', () => {
    // A volume of 0.4 becomes level 40. These first values are taken over silently, so `ready` is
    // the one report.
    const { state, reports } = mountState('clip.mp4', { volume: 0.4, muted: true, paused: false })
    expect([state.level.value, state.muted.value, state.paused.value]).toEqual([40, true, false])
    expect(reports()).toEqual(['ready'])
  })

  it('forgets the position and length of the last source and is ready for the next', async () => {
    const { wrapper, state, fire, reports } = mountState()
    fire('durationchange', { duration: 90 })
    fire('timeupdate', { currentTime: 30 })
    expect(state.position.value).toBe(30)
    await wrapper.setProps({ src: 'next.mp4' })
    // The source watcher runs after the render and puts off `ready` by one more tick, so that the
    // report follows the update. This extra tick lets it arrive.
    await wrapper.vm.$nextTick()
    expect([state.position.value, state.length.value]).toEqual([0, 0])
    expect(reports()).toEqual(['ready', 'duration', 'timeupdate', 'ready'])
    // An empty source also resets position and length but reports no `ready`, so the count stays
    // at four.
    await wrapper.setProps({ src: '' })
    await wrapper.vm.$nextTick()
    expect(reports()).toHaveLength(4)
  })

  it('has an element fed from outside ready once its media is known, each time', () => {
    const { fire, reports } = mountState('')
    expect(reports()).toEqual([])
    // The endless length is not reported, yet `ready` goes out for each load, since there is no
    // source whose change could announce it.
    fire('loadedmetadata', { duration: Infinity })
    fire('loadedmetadata', { duration: Infinity })
    expect(reports()).toEqual(['ready', 'ready'])
  })
})
