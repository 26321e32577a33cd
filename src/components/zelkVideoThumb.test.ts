/*
 * Mounts the thumbnail with different props and checks which of its overlay, placeholder, spinner
 * and picture exist at each stage. Without high priority the picture is asked for in steps: the
 * placeholder loads or fails, a short wait for the screen passes, and then the picture element
 * appears. `placeholderDrawn` takes a wrapper through those steps on a fake clock, while the case
 * about the order takes them one by one to look in between. Load and error events are triggered by
 * hand.
 */
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import zelkVideoThumb from './zelkVideoThumb.vue'

/**
 * An empty `src` is the default, so a case that names none tests a thumbnail without a picture.
 */
function thumb(props: Record<string, unknown>) {
  return mount(zelkVideoThumb, {
    props: { src: '', ...props },
    global: { plugins: [Quasar] },
  })
}

/** The placeholder loads and reaches the screen, so the picture is asked for. */
async function placeholderDrawn(wrapper: ReturnType<typeof thumb>) {
  // Fakes just the two functions that `afterNextPaint` waits on; the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  try {
    await wrapper.find('.zelk-video-thumb__placeholder').trigger('load')
    // 100 ms leaves room for two faked frames of 16 ms and the task after them. The async form
    // also lets promise callbacks run between timers, which Vue needs to render.
    await vi.advanceTimersByTimeAsync(100)
  } finally {
    // Restored even when a step throws, or the fake clock would leak into the cases that follow.
    vi.useRealTimers()
  }
}

describe('thumbnail', () => {
  // The overlay belongs to an `access` of exactly false. The last row matters because Vue turns an
  // absent Boolean prop into false unless a default says otherwise, which would lock every
  // thumbnail that doesn't state its access.
  it.each([
    ['a picture, access false', { src: 'thumb.jpg', access: false }, true],
    ['no picture, access false', { access: false }, true],
    ['a picture, access true', { src: 'thumb.jpg', access: true }, false],
    ['no picture, access true', { access: true }, false],
    ['no picture, no access value', {}, false],
  ])('%s: overlay %s', (_name, props, overlaid) => {
    const wrapper = thumb(props)
    const overlay = wrapper.find('.zelk-subscription-overlay')
    expect(overlay.exists()).toBe(overlaid)
    if (overlaid) expect(overlay.findAll('p')).toHaveLength(2)
  })

  it('passes its own lines to the overlay', () => {
    const wrapper = thumb({ access: false, overlayLines: ['Radio is for members.', 'Sign in.'] })
    const lines = wrapper.findAll('.zelk-subscription-overlay p').map((line) => line.text())
    expect(lines).toEqual(['Radio is for members.', 'Sign in.'])
  })

  it('keeps the placeholder and the spinner until the picture loads, and the placeholder alone without one', async () => {
    const wrapper = thumb({ src: 'thumb.jpg', alt: 'Highlights' })
    expect(wrapper.find('.zelk-video-thumb__placeholder').attributes('src')).toBe(
      'statics/video_thumbnail.png',
    )
    expect(wrapper.find('.zelk-video-thumb__spinner').exists()).toBe(true)
    // The picture element now exists but has not loaded, so the spinner must still be there until
    // the `load` event below.
    await placeholderDrawn(wrapper)
    expect(wrapper.find('.zelk-video-thumb__spinner').exists()).toBe(true)
    await wrapper.find('.zelk-video-thumb__picture').trigger('load')
    expect(wrapper.find('.zelk-video-thumb__spinner').exists()).toBe(false)
    expect(wrapper.find('.zelk-video-thumb__picture').attributes('alt')).toBe('Highlights')

    const broken = thumb({ src: 'missing.jpg' })
    await placeholderDrawn(broken)
    // A failed picture goes away together with the spinner, leaving the placeholder as the final
    // state.
    await broken.find('.zelk-video-thumb__picture').trigger('error')
    expect(broken.find('.zelk-video-thumb__picture').exists()).toBe(false)
    expect(broken.find('.zelk-video-thumb__placeholder').exists()).toBe(true)
    expect(broken.find('.zelk-video-thumb__spinner').exists()).toBe(false)

    const empty = thumb({ src: '' })
    expect(empty.find('.zelk-video-thumb__picture').exists()).toBe(false)
    expect(empty.find('.zelk-video-thumb__spinner').exists()).toBe(false)
  })

  it('asks for the picture only once the placeholder has been drawn, or could not be', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      // A placeholder that fails counts as done as well; otherwise a missing placeholder file
      // would hold the real picture back for good.
      for (const event of ['load', 'error']) {
        const wrapper = thumb({ src: 'thumb.jpg' })
        // No picture element before then: not even one without an address.
        const picture = () => {
          const img = wrapper.find('.zelk-video-thumb__picture')
          return img.exists() ? img.attributes('src') : undefined
        }
        expect(picture()).toBeUndefined()
        await wrapper.find('.zelk-video-thumb__placeholder').trigger(event)
        // The event alone is not enough: the picture has to wait for the frames and the task that
        // the next line plays through.
        expect(picture()).toBeUndefined()
        await vi.advanceTimersByTimeAsync(100)
        expect(picture()).toBe('thumb.jpg')
      }
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for a picture of the first row at once, ahead of the others, and for the rest after the placeholder', async () => {
    const first = thumb({ src: 'thumb.jpg', priority: 'high' })
    // A single tick, with no placeholder event and no fake clock, is all a picture of high
    // priority may need.
    await first.vm.$nextTick()
    const picture = first.find('.zelk-video-thumb__picture')
    expect(picture.attributes('src')).toBe('thumb.jpg')
    expect(picture.attributes('fetchpriority')).toBe('high')

    const rest = thumb({ src: 'thumb.jpg' })
    expect(rest.find('.zelk-video-thumb__picture').exists()).toBe(false)
    await placeholderDrawn(rest)
    expect(rest.find('.zelk-video-thumb__picture').attributes('fetchpriority')).toBe('auto')
  })

  it('emits click from the overlay too', async () => {
    const wrapper = thumb({ access: false })
    // The count of one also catches a click that is emitted twice as it bubbles from the overlay
    // to the elements around it.
    await wrapper.find('.zelk-subscription-overlay').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
