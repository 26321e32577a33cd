/*
 * Mounts the video screen on faked services and follows it from the fetched record to a player
 * that has its source. `mountVideo` takes the answer of `getVideo` and the data already stored on
 * the device. Tests then flush the pending promises, so that the record is on the page, and move
 * the faked clock by 500 ms, the delay before the player gets its source. The first group covers
 * loading, missing access, failure and autoplay; the second covers resuming from a stored
 * position.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Platform, Quasar } from 'quasar'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoRecord } from 'src/service/catalogue'
import { servicesKey, type Services } from 'src/platform/registry'
import { videoMayAutoplay } from './autoplayCheck'
import zelkVideo from './zelkVideo.vue'

// Vitest hoists this call above the imports, so the component gets the fake too. Refusing by
// default keeps autoplay out of the tests that are not about it.
vi.mock('./autoplayCheck', () => ({
  videoMayAutoplay: vi.fn(() => Promise.resolve({ allowed: false })),
}))

/**
 * One play exercises the singular "1 play", the description holds a line break followed by spaces,
 * and the empty `related` leaves the carousel out. Tests spread this record to change single
 * fields.
 */
const FREE: VideoRecord = {
  id: 7,
  video_title: 'Highlights: Stennis United 2–3 Wolvens',
  video_desc: 'Two down at half time.\n   Then three goals.',
  thumbnail: 'https://media.test/thumb1.jpg',
  url: 'https://media.test/clip1.mp4',
  plays: 1,
  post_since: '2 days ago',
  related: [],
}

/**
 * `localData` reads when called without a value and otherwise writes into `stored`, changing the
 * caller's object in place. A fixture shared between tests therefore has to be passed as a copy.
 */
function mountVideo(getVideo: () => Promise<VideoRecord>, stored: Record<string, unknown> = {}) {
  const core = {
    localData: vi.fn(({ key, value }: { key: string; value?: unknown }) =>
      Promise.resolve(value === undefined ? stored[key] : (stored[key] = value)),
    ),
    // The positions store: its transactions, and its keys for the move of earlier lists.
    localDatabase: () => ({
      batch: () => ({ flush: () => Promise.resolve() }),
      // Only the keys reflect `stored`; `values` stays empty even when there are entries.
      entries: () => Promise.resolve({ keys: Object.keys(stored), values: [] }),
    }),
    // This id is part of the key under which the resume tests store their positions,
    // `device:device-1`; the two must change together.
    uid: () => Promise.resolve('device-1'),
  }
  const club = { details: { name: 'Quenmoor Wolvens' } }
  const api = {
    getVideo: vi.fn(getVideo),
    setVideoPlayed: vi.fn(() => Promise.resolve({ view_id: 5 })),
    setVideoEnded: vi.fn(() => Promise.resolve({})),
  }
  const wrapper = mount(zelkVideo, {
    props: { videoId: '7', update: true },
    global: {
      plugins: [Quasar],
      provide: { [servicesKey as symbol]: { api, core, club } as unknown as Services },
      stubs: {
        zelkVideoCarousel: {
          props: ['title', 'videos'],
          template: '<div class="carousel">{{ title }}</div>',
        },
      },
    },
  })
  return { wrapper, api, stored }
}

beforeEach(() => {
  // The clock has to be faked before a test mounts the component, or its 500 ms delay would run in
  // real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('zelkVideo', () => {
  it('fetches afresh, shows the poster at once and hands the player its source 500 ms later', async () => {
    const { wrapper, api } = mountVideo(() => Promise.resolve(FREE))
    await flushPromises()
    expect(api.getVideo).toHaveBeenCalledWith('7', true)
    const video = () => wrapper.find('video')
    expect(video().attributes('poster')).toBe(FREE.thumbnail)
    expect(video().attributes('src')).toBeUndefined()
    // 499 ms and then 1 ms pin the delay from both sides: no source just before 500 ms, the source
    // exactly at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(video().attributes('src')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(video().attributes('src')).toBe(FREE.url)
    expect(wrapper.find('h1').text()).toBe(FREE.video_title)
    expect(wrapper.find('.zelk-video__caption').text()).toMatch(/^1 play\s*2 days ago$/)
    // The description keeps its line breaks and spaces as they came.
    expect(wrapper.find('.zelk-video__description').text()).toBe(FREE.video_desc)
    expect(wrapper.find('.carousel').exists()).toBe(false)
  })

  it('shows the picture under the overlay and no player for "No Access", with texts and related videos', async () => {
    const { wrapper } = mountVideo(() =>
      Promise.resolve({ ...FREE, url: 'No Access', related: [{ id: 3 }, { id: 9 }] }),
    )
    await flushPromises()
    // Twice the player's delay, so a missing `video` element cannot merely mean that it was too
    // early to look.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.zelk-subscription-overlay').exists()).toBe(true)
    expect(wrapper.find('h1').text()).toBe(FREE.video_title)
    expect(wrapper.find('.carousel').text()).toBe('Related Videos')
  })

  // The service rejects with a plain string here, not an Error, so the failure path must not count
  // on a `message`.
  it('keeps the placeholder and the skeleton when the video cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error')
    const { wrapper } = mountVideo(() =>
      Promise.reject(
        'You are currently not connected to the internet, this application requires an internet connection to play streaming media.',
      ),
    )
    await flushPromises()
    expect(wrapper.find('.zelk-video-thumb').exists()).toBe(true)
    expect(wrapper.find('.zelk-card-skeleton').exists()).toBe(true)
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(errors).toHaveBeenCalled()
  })

  // The columns are iOS, the answer of the autoplay check and the expected plays. The iOS row has
  // the check refuse and still expects one play, which shows that its answer is not used there.
  it.each([
    ['elsewhere, autoplay allowed', false, true, 1],
    ['elsewhere, autoplay refused', false, false, 0],
    ['on iOS, without asking', true, false, 1],
  ])('starts a ready player %s', async (_, ios, allowed, plays) => {
    const wasIos = Platform.is.ios
    Platform.is.ios = ios
    // The mock is shared by the whole file, so earlier calls are cleared before this test counts
    // its own.
    vi.mocked(videoMayAutoplay)
      .mockClear()
      .mockResolvedValue({ allowed, reason: 'NotAllowedError' })
    // Patched on the prototype because the video element does not exist until the component is
    // mounted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const warnings = vi.spyOn(console, 'warn')
    try {
      mountVideo(() => Promise.resolve(FREE))
      await flushPromises()
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(play).toHaveBeenCalledTimes(plays)
      expect(videoMayAutoplay).toHaveBeenCalledTimes(ios ? 0 : 1)
      const refused = warnings.mock.calls.some(([text]) => String(text).includes('autoplay'))
      expect(refused).toBe(!ios && !allowed)
    } finally {
      // `Platform.is` is shared as well; restoring it in `finally` keeps a failed expectation from
      // passing the iOS flag on to later tests.
      Platform.is.ios = wasIos
    }
  })
})

describe('zelkVideo where it was left', () => {
  // 754 seconds are 12 × 60 + 34, hence the label "12:34". The id matches the `videoId` prop that
  // `mountVideo` sets.
  const leftAt = { 'device:device-1': [{ id: '7', position: 754, savedAt: 1 }] }

  it('offers "Resume from 12:34" and "Start over", starting at the stored position', async () => {
    const { wrapper } = mountVideo(() => Promise.resolve(FREE), { ...leftAt })
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    const buttons = wrapper.findAll('.zelk-video__resume button').map((b) => b.text())
    expect(buttons).toEqual([
      expect.stringContaining('Resume from 12:34'),
      expect.stringContaining('Start over'),
    ])
    const video = wrapper.find('video').element as HTMLVideoElement
    // The element is moved once it knows its media (happy-dom never loads any).
    Object.defineProperty(video, 'readyState', { value: 1 })
    // The position is checked before any button is pressed: it is applied when the metadata
    // arrives, not by choosing to resume.
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(754)
    vi.spyOn(video, 'play').mockResolvedValue(undefined)
    // Index 1 is "Start over", by the order asserted above.
    await wrapper.findAll('.zelk-video__resume button')[1]!.trigger('click')
    expect(video.currentTime).toBe(0)
    expect(wrapper.find('.zelk-video__resume').exists()).toBe(false)
    wrapper.unmount()
  })

  // The list belongs to the same device but names video 8, so finding a list is not enough: the
  // entry has to match the video's id.
  it('offers nothing for a video without a stored position', async () => {
    const { wrapper } = mountVideo(() => Promise.resolve(FREE), {
      'device:device-1': [{ id: '8', position: 754, savedAt: 1 }],
    })
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper.find('.zelk-video__resume').exists()).toBe(false)
    wrapper.unmount()
  })
})
