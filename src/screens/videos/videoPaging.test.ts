/*
 * Checks that a list of videos is handed out one grid row at a time and that the row length
 * follows the screen width. The paging cases run a whole list through to its last page; the others
 * pin the width breakpoints and the answer after the end.
 */
import { describe, expect, it } from 'vitest'
import { pageSize, VideoPaging } from './videoPaging'

/** Loads pages the way the infinite-scroll area asks: until a page says there is no more. */
function loadAll(count: number, width: number): number[][] {
  const videos = Array.from({ length: count }, (_, index) => index + 1)
  const paging = new VideoPaging(videos, pageSize(width))
  const pages: number[][] = []
  for (;;) {
    const { added, more } = paging.next()
    pages.push(added)
    if (!more) break
  }
  // `more` must turn false on the load that uses up the list: 4 videos at 1024 px move the start
  // to 4 at once, so no empty page follows.
  expect(paging.complete).toBe(true)
  return pages
}

describe('grid paging', () => {
  it.each([
    ['5 videos at 390 px', 5, 390, [[1, 2], [3, 4], [5]]],
    [
      '8 videos at 1920 px',
      8,
      1920,
      [
        [1, 2, 3, 4, 5, 6],
        [7, 8],
      ],
    ],
    ['a category that fits one page', 3, 1280, [[1, 2, 3]]],
    ['exactly one page', 4, 1024, [[1, 2, 3, 4]]],
    ['7 videos at 600 px', 7, 600, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('%s', (_name, count, width, pages) => {
    expect(loadAll(count, width)).toEqual(pages)
  })

  it.each([
    [320, 2],
    [599, 2],
    [600, 3],
    [1023, 3],
    [1024, 4],
    [1440, 4],
    [1919, 4],
    [1920, 6],
    [2560, 6],
  ])('at %i px a page is %i videos', (width, size) => {
    expect(pageSize(width)).toBe(size)
  })

  it('adds nothing when asked again once complete', () => {
    const paging = new VideoPaging(['a'], 2)
    expect(paging.next()).toEqual({ added: ['a'], more: false })
    expect(paging.next()).toEqual({ added: [], more: false })
  })
})
