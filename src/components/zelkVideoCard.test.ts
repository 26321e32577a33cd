// The video card's picture: from the entry it was given at once, from the record once read.
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { VideoRecord } from 'src/service/catalogue'
import { servicesKey, type Services } from 'src/platform/registry'
import zelkVideoCard from './zelkVideoCard.vue'

/**
 * With 2 plays and `public` 1, `videoBadge` gives FREE; with 0 plays it would give no badge at
 * all.
 */
const RECORD: VideoRecord = {
  id: 7,
  video_title: 'Highlights: Stennis United 2–3 Wolvens',
  thumbnail: 'https://media.test/thumb1.jpg',
  plays: 2,
  public: 1,
  post_since: '2 days ago',
}

/**
 * Mounts the card with a `getVideo` whose promise stays open until the case calls `answer`, so the
 * state before the record can be looked at for as long as needed. The returned `answer` looks up
 * the resolver when called, and so settles the latest request.
 */
function mountCard(props: Record<string, unknown>) {
  let answer!: (record: VideoRecord) => void
  const api = { getVideo: vi.fn(() => new Promise<VideoRecord>((resolve) => (answer = resolve))) }
  const router = createRouter({ history: createMemoryHistory(), routes: [] })
  const wrapper = mount(zelkVideoCard, {
    props: { videoId: 7, ...props },
    global: {
      plugins: [Quasar, router],
      provide: { [servicesKey as symbol]: { api } as unknown as Services },
    },
  })
  // Looks the thumbnail up afresh on each call, so its props are those of the current render.
  const thumb = () => wrapper.findComponent({ name: 'zelkVideoThumb' })
  return { wrapper, api, thumb, answer: (record: VideoRecord) => answer(record) }
}

describe('video card', () => {
  it.each([
    [
      'given its entry',
      { entry: { id: 7, thumbnail: 'https://media.test/thumb1.jpg' } },
      RECORD.thumbnail,
    ],
    ['given its entry without a picture', { entry: { id: 7 } }, ''],
    ['given only its id', {}, ''],
  ])('%s: its picture before the record is read', async (_name, props, before) => {
    const { api, thumb, answer, wrapper } = mountCard(props)
    expect(api.getVideo).toHaveBeenCalledWith(7)
    // The record is still pending here, so the address can come from the entry alone, and without
    // one the thumbnail gets an empty `src`.
    expect(thumb().props('src')).toBe(before)
    expect(wrapper.find('.zelk-video-card__title').exists()).toBe(false)
    // The record still comes, for the text and badge, and its picture is the one shown.
    answer({ ...RECORD, thumbnail: 'https://media.test/thumb1-detail.jpg' })
    await flushPromises()
    // The record's address differs from the entry's on purpose: with equal ones this could not
    // tell which of the two is shown.
    expect(thumb().props('src')).toBe('https://media.test/thumb1-detail.jpg')
    expect(wrapper.find('.zelk-video-card__title').text()).toBe(RECORD.video_title)
    expect(wrapper.find('.zelk-video-card__badge').text()).toBe('FREE')
  })

  it('hands the first row’s priority to its picture', () => {
    // The record is never answered in this case, so the priority has to reach the thumbnail
    // without waiting for it.
    const { thumb } = mountCard({ priority: 'high', entry: RECORD })
    expect(thumb().props('priority')).toBe('high')
  })
})
