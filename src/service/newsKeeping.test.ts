/*
 * Checks the rules that decide what of the news is kept, on plain values without a store, network
 * or clock. One group puts fresh feed pages into a category record and compares a short summary of
 * the result, including how damaged records are read. The other admits pictures to a ledger under
 * a byte budget and compares what stays and what is evicted, then checks which addresses may be
 * kept at all. The tables share their starting records between rows, so a case relies on its input
 * not being changed in place.
 */
import { describe, expect, it } from 'vitest'
import type { NewsRecord } from './callWeb'
import {
  admitPicture,
  keepablePictures,
  keptCategoryOf,
  keptPageAt,
  withFreshPage,
  type KeptCategory,
  type PictureLedger,
} from './newsKeeping'

function items(from: number, count: number): NewsRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    newsid: from + n,
    title: `Item ${from + n}`,
    publishtime: '2026-01-01 10:00:00',
    text: '<p>Body</p>',
  }))
}

/**
 * Sums a page up as its start, its item count and its first id, so that a row shows at once
 * whether a page was kept, cut or replaced.
 */
const ids = (kept: KeptCategory) =>
  kept.pages.map((page) => [page.start, page.items.length, page.items[0]?.newsid])

describe('pages kept per category', () => {
  // Exactly at the limit of 60 items: ids 0 to 59 in three pages of 20.
  const three: KeptCategory = {
    pages: [0, 20, 40].map((start) => ({ start, items: items(start, 20) })),
  }

  // A row holds the name, what was kept, the fresh page's offset, its items and the expected
  // summary. In the cut case 25 + 25 items leave 10 places of 60, so a page of 20 starting at id
  // 50 keeps its first 10. An empty page counts as news only at offset 0, where it clears the
  // category.
  it.each<[string, KeptCategory, number, NewsRecord[], (number | unknown)[][]]>([
    ['a first page into nothing', { pages: [] }, 0, items(0, 20), [[0, 20, 0]]],
    [
      'later pages beside the first',
      { pages: [{ start: 0, items: items(0, 20) }] },
      20,
      items(20, 20),
      [
        [0, 20, 0],
        [20, 20, 20],
      ],
    ],
    [
      'no more than 60 items: a fourth page is not kept',
      three,
      60,
      items(60, 20),
      [
        [0, 20, 0],
        [20, 20, 20],
        [40, 20, 40],
      ],
    ],
    [
      'short pages: the page that crosses 60 is cut',
      {
        pages: [
          { start: 0, items: items(0, 25) },
          { start: 20, items: items(25, 25) },
        ],
      },
      40,
      items(50, 20),
      [
        [0, 25, 0],
        [20, 25, 25],
        [40, 10, 50],
      ],
    ],
    ['a fresh first page replaces everything kept', three, 0, items(900, 20), [[0, 20, 900]]],
    [
      'a fresh later page replaces the one at its offset',
      three,
      20,
      items(700, 20),
      [
        [0, 20, 0],
        [20, 20, 700],
        [40, 20, 40],
      ],
    ],
    [
      'an empty later page changes nothing',
      three,
      40,
      [],
      [
        [0, 20, 0],
        [20, 20, 20],
        [40, 20, 40],
      ],
    ],
    ['an empty first page: the category has no news now', three, 0, [], []],
  ])('%s', (_case, kept, start, fresh, expected) => {
    expect(ids(withFreshPage(kept, start, fresh))).toEqual(expected)
  })

  it('reads a damaged record as nothing kept, and skips damaged pages', () => {
    expect(keptCategoryOf('garbage')).toEqual({ pages: [] })
    // Three kinds of damage at once: a page that is null, one whose start is no number, and a null
    // among the items of a good page. Only the last page survives, with its one real item.
    const read = keptCategoryOf({
      pages: [null, { start: 'x' }, { start: 20, items: [null, ...items(1, 1)] }],
    })
    expect(ids(read)).toEqual([[20, 1, 1]])
    expect(keptPageAt(read, 0)).toBeUndefined()
  })
})

describe('pictures within the budget', () => {
  const MB = 1024 * 1024
  // Each entry is given as address, bytes and time kept; a lower time means older.
  const ledger = (...entries: [string, number, number][]): PictureLedger => ({
    entries: entries.map(([address, bytes, keptAt]) => ({ address, bytes, keptAt })),
  })
  const addresses = (kept: PictureLedger) => kept.entries.map((entry) => entry.address)

  // A row holds the ledger before, the newcomer with its size, the addresses left in order and the
  // evicted ones. With 5 + 5 + 14 MB kept, a newcomer of 20 makes 44; dropping a and b still
  // leaves 34, so c goes too. A picture kept again counts once: 12 + 10 MB is 22, and nothing is
  // evicted.
  it.each<[string, PictureLedger, [string, number], string[], string[]]>([
    ['room left: nothing goes', ledger(['a', 10 * MB, 1]), ['b', 10 * MB], ['a', 'b'], []],
    [
      'over the budget: the oldest goes first',
      ledger(['a', 10 * MB, 1], ['b', 10 * MB, 2]),
      ['c', 10 * MB],
      ['b', 'c'],
      ['a'],
    ],
    [
      'as many as it takes',
      ledger(['a', 5 * MB, 1], ['b', 5 * MB, 2], ['c', 14 * MB, 3]),
      ['d', 20 * MB],
      ['d'],
      ['a', 'b', 'c'],
    ],
    [
      'kept again: replaces its own entry',
      ledger(['a', 10 * MB, 1], ['b', 10 * MB, 2]),
      ['a', 12 * MB],
      ['b', 'a'],
      [],
    ],
    ['exactly the budget stays', ledger(['a', 15 * MB, 1]), ['b', 10 * MB], ['a', 'b'], []],
  ])('%s', (_case, before, [address, bytes], after, evicted) => {
    // Time 10 is later than any in the rows, so the newcomer is the newest entry; the budget is 25
    // MB.
    const admission = admitPicture(before, address, bytes, 10, 25 * MB)
    expect(admission.admitted).toBe(true)
    expect(addresses(admission.ledger)).toEqual(after)
    expect(admission.evicted).toEqual(evicted)
  })

  it('keeps nothing of a picture larger than the whole budget', () => {
    const before = ledger(['a', MB, 1])
    // Evicting could never make room for 26 MB in 25, so the ledger stays as it was. On `admitted:
    // false` keepPicture() returns before it writes anything.
    expect(admitPicture(before, 'big', 26 * MB, 10, 25 * MB)).toEqual({
      ledger: before,
      evicted: [],
      admitted: false,
    })
  })

  // Addresses come from feed items as unknown values, so a number, an empty string or another
  // scheme has to be dropped without throwing.
  it('keeps pictures of the allowed hosts only, each once', () => {
    const hosts = ['https://site.example', 'https://platform.example']
    expect(
      keepablePictures(
        [
          'https://site.example/a.jpg',
          'https://site.example/a.jpg',
          'https://platform.example/b.png',
          'https://elsewhere.example/c.jpg',
          'javascript:alert(1)',
          'data:image/gif;base64,R0lGOD',
          '',
          42,
        ],
        hosts,
      ),
    ).toEqual(['https://site.example/a.jpg', 'https://platform.example/b.png'])
  })
})
