/*
 * Feeds hand-made home data, both sound and malformed, to the functions that pick what the home
 * screen shows. They are pure, so each test compares the returned lists directly. Casts to
 * `HomeData` let through shapes the type forbids, because the lists are checked at run time.
 */
import { describe, expect, it } from 'vitest'
import type { HomeData } from 'src/service/catalogue'
import { categoryRows, featuredVideos, newsItems, newVideos } from './homeBlocks'

/**
 * An id is all that the filter for videos looks at, so the records carry nothing else.
 */
const video = (id: number | string) => ({ id })

describe('home blocks', () => {
  it('shows at most three news items and featured videos', () => {
    const data = {
      news: [1, 2, 3, 4].map((newsid) => ({ newsid, title: `News ${newsid}` })),
      featured: [1, 2, 3, 4].map(video),
    } as unknown as HomeData
    expect(newsItems(data).map((item) => item.newsid)).toEqual([1, 2, 3])
    expect(featuredVideos(data).map((entry) => entry.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['a failed feed', { error: true, error_msg: 'No Internet Connection.' }],
    ['no news member', undefined],
    ['something else', 'news'],
  ])('hides the news block for %s', (_name, news) => {
    expect(newsItems({ news } as HomeData)).toEqual([])
  })

  it('gives one row per category with videos, in order, linking to its list', () => {
    // "Press Room" has an empty list and "Broken" a text in place of one; both end up without
    // videos and get no row. "Academy" keeps its row with one video, as the null and the entry
    // without an id are dropped.
    const data = {
      cats: [
        {
          category_name: 'Match Highlights',
          uid: 'match-highlights',
          videos: [video(1), video(2)],
        },
        { category_name: 'Press Room', uid: 'press-room', videos: [] },
        { category_name: 'Broken', uid: 'broken', videos: 'none' },
        { category_name: 'Academy', uid: 'academy', videos: [video('7'), null, { title: 'x' }] },
      ],
    } as unknown as HomeData
    expect(categoryRows(data)).toEqual([
      {
        title: 'Match Highlights',
        link: '/videos/match-highlights',
        linkTitle: 'View All Match Highlights',
        videos: [video(1), video(2)],
      },
      {
        title: 'Academy',
        link: '/videos/academy',
        linkTitle: 'View All Academy',
        videos: [video('7')],
      },
    ])
  })

  it('reads nothing from missing or malformed home data', () => {
    // Covers no data, absent members, and members of the wrong type: a text, an object and null
    // where lists belong.
    for (const data of [undefined, {}, { new: 'x', cats: {}, featured: null }] as HomeData[]) {
      expect([newsItems(data), featuredVideos(data), newVideos(data), categoryRows(data)]).toEqual([
        [],
        [],
        [],
        [],
      ])
    }
  })
})
