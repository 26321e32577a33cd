// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { errorRecord, NO_CONNECTION } from 'src/service/errors'
import type { NewsRecord } from 'src/service/callWeb'
import {
  initialNewsListState,
  loadNewsPage,
  pickNewsCategory,
  type FetchNewsPage,
} from './newsPaging'

const cats = [
  { id: 1, label: 'Main news' },
  { id: 2, label: 'First Team' },
  { id: 3, label: 'Under 19s' },
  { id: 4, label: 'Scholarship' },
  { id: 5, label: 'Womans Team' },
]
const item = (newsid: number): NewsRecord => ({
  newsid,
  title: `Item ${newsid}`,
  publishtime: '2026-12-20 10:00:00',
  text: '<p>Body</p>',
})
/**
 * Ids run on from `from`: `page(21, 20)` holds 21 to 40, so pages in a row do not overlap.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(from + i))

/** A feed that answers the given pages in turn, and records what it was asked. */
function fakeFeed(answers: unknown[]) {
  const asked: { cat: number; start: number }[] = []
  const fetchPage: FetchNewsPage = vi.fn(async (query) => {
    asked.push(query)
    // Takes answers off the caller's own array. An Error becomes a rejected request, anything else
    // is returned as it is, and once the answers run out the feed gives empty pages.
    const answer = answers.shift()
    if (answer instanceof Error) throw answer
    return answer ?? []
  })
  return { asked, fetchPage }
}

/** Loads pages the way the scrolling list does: until a load fails. */
async function scrollToEnd(cat: string, answers: unknown[]) {
  // `loadNewsPage` writes its results into this object, so the state returned at the end holds
  // everything the run has shown.
  const state = initialNewsListState()
  const category = pickNewsCategory(cats, cat)!
  const feed = fakeFeed(answers)
  const outcomes: unknown[] = []
  // The bound makes a list that never ends fail its test instead of hanging; the longest case
  // below needs four loads.
  for (let i = 0; i < 10; i++) {
    const outcome = await loadNewsPage(state, category, feed.fetchPage)
    outcomes.push(outcome.ok)
    // Compared with `true` itself, because `ok` can also be 'busy', which is truthy.
    if (outcome.ok !== true) break
  }
  return { state, category, asked: feed.asked, outcomes }
}

describe('news paging', () => {
  // The first case shows that a short page does not end paging: the third page has 3 items, yet
  // start 60 is still asked, and only the empty answer stops it with 20 + 20 + 3 = 43 shown. In
  // the third case the unused last page would add 20 items if paging went on after the failure.
  it.each([
    {
      name: 'category 3 asks start 0, 20, 40 and an empty page ends paging',
      cat: '3',
      answers: [page(1, 20), page(21, 20), page(41, 3), []],
      asked: [0, 20, 40, 60],
      shown: 43,
      noNews: false,
    },
    {
      name: 'a page of 7 still advances the offset by 20',
      cat: '3',
      answers: [page(1, 7), page(8, 7), []],
      asked: [0, 20, 40],
      shown: 14,
      noNews: false,
    },
    {
      name: 'a failed later page ends paging and keeps what is shown',
      cat: '3',
      answers: [page(1, 20), errorRecord(NO_CONNECTION), page(99, 20)],
      asked: [0, 20],
      shown: 20,
      noNews: false,
    },
    {
      name: 'an answer that is not a list ends paging like an empty page',
      cat: '3',
      answers: [page(1, 20), { unexpected: true }],
      asked: [0, 20],
      shown: 20,
      noNews: false,
    },
    {
      name: 'a rejected request ends paging and keeps what is shown',
      cat: '3',
      answers: [page(1, 20), new Error('socket hang up')],
      asked: [0, 20],
      shown: 20,
      noNews: false,
    },
    {
      name: 'an empty first page means no news',
      cat: '2',
      answers: [[]],
      asked: [0],
      shown: 0,
      noNews: true,
    },
    {
      name: 'a failed first page means no news',
      cat: '2',
      answers: [errorRecord(NO_CONNECTION)],
      asked: [0],
      shown: 0,
      noNews: true,
    },
  ])('$name', async ({ cat, answers, asked, shown, noNews }) => {
    const result = await scrollToEnd(cat, answers)
    expect(result.asked.map((query) => query.start)).toEqual(asked)
    // The set folds all requests into one value, so a single request for another category fails
    // here. It also pins the category as a number, though the route gives a string.
    expect(new Set(result.asked.map((query) => query.cat))).toEqual(new Set([Number(cat)]))
    expect(result.state.displayNews).toHaveLength(shown)
    expect(result.state.noNews).toBe(noNews)
    expect(result.state.loading).toBe(false)
    // A last outcome of false proves that the feed's end stopped the loop, not its bound of ten.
    expect(result.outcomes.at(-1)).toBe(false)
  })

  it('keeps the feed order and drops entries that are not records', async () => {
    // The first page mixes in two entries that are not records, and the load still counts as a
    // success, since the page with item 9 is asked for afterwards.
    const { state } = await scrollToEnd('1', [[item(5), null, 'x', item(3)], [item(9)], []])
    expect(state.displayNews.map((news) => news.newsid)).toEqual([5, 3, 9])
  })

  it('asks for no second page while one is on its way, and none after the end', async () => {
    const state = initialNewsListState()
    let answer!: (value: NewsRecord[]) => void
    const fetchPage = vi.fn(
      () =>
        new Promise<NewsRecord[]>((resolve) => {
          // Keeps the resolver, so the request stays open until the test calls `answer`; the
          // second load therefore meets one still under way.
          answer = resolve
        }),
    )
    const first = loadNewsPage(state, cats[0]!, fetchPage)
    expect(await loadNewsPage(state, cats[0]!, fetchPage)).toEqual({ ok: 'busy' })
    answer([])
    expect((await first).ok).toBe(false)
    // The empty answer has ended paging, so this load gives false without asking the feed, and the
    // call count below stays at 1.
    expect((await loadNewsPage(state, cats[0]!, fetchPage)).ok).toBe(false)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  // A parameter that names no category falls back to the first. "2x" gives 1, not 2, so a leading
  // digit is not enough; spaces around a number are allowed, and a repeated parameter counts by
  // its first value.
  it.each([
    ['3', 3],
    ['5', 5],
    [' 4 ', 4],
    ['9', 1],
    ['0', 1],
    ['abc', 1],
    ['2x', 1],
    ['-2', 1],
    ['', 1],
    [undefined, 1],
    [['4', '5'], 4],
  ])('route parameter %j shows category %i', (param, id) => {
    const category = pickNewsCategory(cats, param)
    expect(category?.id).toBe(id)
    expect(category?.label).toBe(cats.find((c) => c.id === id)?.label)
  })
})
