/*
 * Checks the search index from outside: small documents go in, a query runs, and the keys that
 * come back are compared, mostly with their order. Each case fills an index of its own, so no kept
 * matches pass from one to another. Folding and the one-edit comparison are also called directly,
 * since the index's matching rests on both. The last group goes through `buildIndex` with a
 * counted clock and a counted turn in place of the real ones, so its slices do not depend on the
 * speed of the machine.
 */
import { describe, expect, it } from 'vitest'
import { beginningWithinOneEdit, buildIndex, SearchIndex, type SearchDocument } from './searchIndex'
import { fold, words } from './searchText'

/**
 * `time` stays 0 unless a case is about age; documents that tie on it come back in the order they
 * were added.
 */
function video(key: string, title: string, rest: string[] = [], time = 0): SearchDocument {
  return { kind: 'video', key, title, rest, time }
}

/**
 * The times differ so that equal matches have one fixed order: "fin" begins a title word in 4
 * (time 400) and 1 (300), so 4 leads, while 3 has it in its description and follows.
 */
const LIBRARY: SearchDocument[] = [
  video('1', 'Cup Final highlights', ['The whole final in ten minutes', 'Highlights'], 300),
  video('2', 'Åsa Lindqvist scores twice', ['Women'], 200),
  video('3', 'Training at the Den', ['Cup preparation, final session'], 100),
  video('4', 'Finland friendly', ['A summer game'], 400),
  video('5', 'Interview: Marek Dvořák', ['Scholarship'], 50),
  video('6', 'Championship review', ['The season in pictures'], 20),
  {
    kind: 'news',
    key: '4100',
    title: 'Cup final tickets on sale',
    rest: ['Members first'],
    time: 500,
  },
]

/**
 * Videos are listed before news whatever their rank, which is why "4100" stands last in the
 * expectations although it is the newest document.
 */
function keys(query: string, library = LIBRARY): string[] {
  const index = new SearchIndex()
  library.forEach((document) => index.add(document))
  const { videos, news } = index.search(query)
  return [...videos, ...news].map((document) => document.key)
}

describe('search matching', () => {
  // For "trainnig" the comparison with "training" stops at the sixth letter, where "ni" against
  // "in" is one swap and the final "g" agrees. "fnal" is also one edit from "final", but with four
  // letters it is below `TYPO_FROM_LENGTH` and the typo pass is not run.
  it.each([
    ['case is ignored', 'CUP FINAL', ['1', '3', '4100']],
    ['accents are ignored in the text', 'asa', ['2']],
    ['accents are ignored in the query', 'Åsa', ['2']],
    ['a letter without a combining accent folds too', 'dvorak', ['5']],
    ['every word must match', 'cup twice', []],
    ['a word matches by its beginning', 'fin', ['4', '1', '3', '4100']],
    ['but not in its middle', 'inal', []],
    ['one typo in a word of five letters or more', 'trainnig', ['3']],
    ['a letter missing', 'chmpionship', ['6']],
    ['a letter changed in a beginning', 'champu', ['6']],
    ['no typo in a word of four letters', 'fnal', []],
    ['two typos are too many', 'trianign', []],
    ['a typo in a five-letter word', 'fimal', ['1', '3', '4100']],
    ['words in any order', 'final cup', ['1', '3', '4100']],
    ['the names of categories and the description count', 'scholarship', ['5']],
    ['nothing but spaces and signs finds nothing', '  ?! ', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(keys(query)).toEqual(expected)
  })

  // In the two-document cases the expected winner is the older one, so age alone would give the
  // opposite order. For "title before description" the sort keys are (1 × 256 + 3) × 2 + 0 = 518
  // for b and (0 × 256 + 3) × 2 + 1 = 7 for a. In the tie of time, a, b and d get the ranks 2, 1
  // and 0, as the later added counts as older, and c gets 3.
  it.each([
    [
      'title before description',
      [video('a', 'Season review', ['final'], 9), video('b', 'Final review', [], 1)],
      'final',
      ['b', 'a'],
    ],
    [
      'whole words before beginnings',
      [video('a', 'Finals week', [], 9), video('b', 'The final', [], 1)],
      'final',
      ['b', 'a'],
    ],
    [
      'beginnings before typos',
      [video('a', 'Fignal box', [], 9), video('b', 'Finalists', [], 1)],
      'final',
      ['b', 'a'],
    ],
    [
      'newer before older on a tie',
      [
        video('a', 'Final one', [], 1),
        video('b', 'Final two', [], 3),
        video('c', 'Final 3', [], 2),
      ],
      'final',
      ['b', 'c', 'a'],
    ],
    [
      'the first added before the later on a tie of time',
      [
        video('a', 'Final one', [], 5),
        video('b', 'Final two', [], 5),
        video('c', 'Final 3', [], 7),
        video('d', 'Final four', [], 5),
      ],
      'final',
      ['c', 'a', 'b', 'd'],
    ],
    [
      'more words in the title first',
      [video('a', 'Cup', ['final'], 9), video('b', 'Cup final', [], 1)],
      'cup final',
      ['b', 'a'],
    ],
  ])('orders %s', (_case, library, query, expected) => {
    expect(keys(query, library)).toEqual(expected)
  })

  // These cases put the run of beginnings at either end of the sorted words, where the typo pass
  // has to jump over it without reading past the list. "zebrz" sorts after every word, so the run
  // is empty and all three words are tried. For "zebra" the run covers the last two, so the pass
  // tries "zebr" and then stops.
  it.each([
    ['a word that sorts first', ['aaron', 'aarons', 'babel'], 'aa', ['aaron', 'aarons']],
    ['a word that sorts last', ['babel', 'zebra', 'zebras'], 'zebra', ['zebra', 'zebras']],
    ['beginnings that end the sorted words', ['babel', 'zebr', 'zebra'], 'zeb', ['zebr', 'zebra']],
    [
      'a typo after every word, by order',
      ['babel', 'zebra', 'zebras'],
      'zebrz',
      ['zebra', 'zebras'],
    ],
    [
      'a typo before the beginnings',
      ['zebr', 'zebra', 'zebras'],
      'zebra',
      ['zebra', 'zebras', 'zebr'],
    ],
  ])('at the ends of the sorted words: %s', (_case, titles, query, expected) => {
    // Oldest first, so that on a tie the order of the titles is reversed: the order here
    // comes from the match alone.
    const library = titles.map((title, n) => video(title, title, [], 100 - n))
    expect(keys(query, library)).toEqual(expected)
  })

  // All five occurrences share one word number, and `matchesOf` keeps one best code per document,
  // so repeats add neither results nor rank.
  it('finds each word once per document, repeated or in both fields', () => {
    const library = [video('a', 'Final FINAL final', ['final', 'Final'], 1)]
    expect(keys('final', library)).toEqual(['a'])
  })

  // A thousand documents need 2,000 field ends, so that array doubles from 256 to 2048. The 2,000
  // different queries also go far past the 32 match lists kept, so the oldest are dropped along
  // the way.
  it('finds every one of a thousand words, the table grown many times', () => {
    const index = new SearchIndex()
    for (let n = 0; n < 1000; n++) index.add(video(String(n), `Word${n} W${n * 7919}`))
    for (let n = 0; n < 1000; n++) {
      // Looks at the first hit alone because others are right too: "word1" also begins "word10",
      // but a whole word ranks above a beginning.
      expect(index.search(`word${n}`).videos[0]?.key).toBe(String(n))
      expect(index.search(`w${n * 7919}`).videos[0]?.key).toBe(String(n))
    }
  })

  // Both names are within `SHORT_TEXT`: the first document to bring one has it read, and later
  // ones get copies of its word numbers. The names come in a different order in a and b, so
  // numbers copied from the wrong stretch would show.
  it('finds every document of a short text that many share, as each of them has it', () => {
    // Category names: read once per index, their words given to each document again.
    const library = [
      video('a', 'One', ["Women's Team", 'Åsa Cup']),
      video('b', 'Two', ['Åsa Cup', "Women's Team"]),
      video('c', 'Three', ['Åsa Cup']),
      video('d', 'Cup', []),
    ]
    expect(keys('team', library)).toEqual(['a', 'b'])
    expect(keys('asa cup', library)).toEqual(['a', 'b', 'c'])
    // d has the word in its title and so comes first; the others tie and keep the order in which
    // they were added.
    expect(keys('cup', library)).toEqual(['d', 'a', 'b', 'c'])
  })

  // Each document posts 42 words, 21,000 in all, so the list of posted numbers doubles from 4096
  // to 32768. The first and last documents show that the numbers survive the copying and that the
  // field ends still point at the right ones.
  it('finds the first and the last words of a library of many thousand words', () => {
    const index = new SearchIndex()
    const filler = Array.from({ length: 40 }, (_, n) => `filler${n}`).join(' ')
    for (let n = 0; n < 500; n++) index.add(video(String(n), `Title${n}`, [filler, `Tail${n}`]))
    expect(index.search('title0').videos[0]?.key).toBe('0')
    expect(index.search('tail499').videos[0]?.key).toBe('499')
    expect(index.search('filler39').videos).toHaveLength(500)
  })

  it('keeps videos and news apart', () => {
    const index = new SearchIndex()
    LIBRARY.forEach((document) => index.add(document))
    const results = index.search('cup final')
    expect(results.videos.map((document) => document.key)).toEqual(['1', '3'])
    expect(results.news.map((document) => document.key)).toEqual(['4100'])
  })

  // The first search keeps an empty match list for "derby", sized for one document. `add` has to
  // drop it and mark the order as stale, or the second search would answer from a list too short
  // for the new document.
  it('finds documents added after a search', () => {
    const index = new SearchIndex()
    index.add(video('1', 'Cup final'))
    expect(index.search('derby')).toEqual({ query: 'derby', videos: [], news: [] })
    index.add(video('2', 'Derby day'))
    expect(index.search('derby').videos.map((document) => document.key)).toEqual(['2'])
  })
})

describe('folding and words', () => {
  it.each([
    ['Åsa Öberg', ['asa', 'oberg']],
    ['Ødegaard, Straße', ['odegaard', 'strasse']],
    ["O'Neill's 2-1 win!", ['o', 'neill', 's', '2', '1', 'win']],
    ['', []],
  ])('%s', (text, expected) => expect(words(text)).toEqual(expected))

  it('folds to lower case without accents', () => expect(fold('ÉLAN Ñ')).toBe('elan n'))

  // The index reads its texts in a pass of its own: each word that `words` finds in a
  // text finds the text.
  it.each([
    'Cup FINAL, Wolvens 2–1 Ashcombe',
    'ÅSA Lindqvist: “Ødegaard’s pass” — İstanbul',
    'Straße STRASSE straße',
    'Goal😀win 𝐁old 東京 ΟΔΟΣ',
    "O'Neill's 2-1 win!",
    'e\u0301lan a\u0308\u0308',
  ])('the index finds every word of %s', (text) => {
    // The text goes in once as a title, always read by `post`, and once in `rest`, where one of up
    // to 32 characters takes the path through `postShort`.
    const index = new SearchIndex()
    index.add(video('x', 'Other'))
    index.add(video('t', text))
    index.add(video('r', 'Other', [text]))
    for (const word of words(text)) {
      // Other documents may match as well: "o" from "O'Neill" also begins "other". So the result
      // has to contain the key, not equal it.
      expect(index.search(word).videos.map((document) => document.key)).toContain('t')
      expect(index.search(word).videos.map((document) => document.key)).toContain('r')
    }
    // Without a word to look up, the loop above would pass having checked nothing.
    expect(words(text).length).toBeGreaterThan(1)
  })
})

describe('one edit from a beginning', () => {
  // The query word comes first, the indexed word second, and letters left over at the end of the
  // second cost nothing: "finel" needs one change to begin "finalists". "final" against "fin"
  // lacks two letters and fails. "fnal" passes here because the minimum length is applied by
  // `matchesOf`, not by this function.
  it.each([
    ['final', 'final', true],
    ['final', 'finals', true],
    ['fianl', 'final', true],
    ['finel', 'finalists', true],
    ['fnal', 'final', true],
    ['finaal', 'final', true],
    ['xfinal', 'final', true],
    ['fxnxl', 'final', false],
    ['final', 'fin', false],
  ])('%s in %s: %s', (word, term, expected) => {
    expect(beginningWithinOneEdit(word, term)).toBe(expected)
  })
})

describe('building in slices', () => {
  // Readings lie 1 ms apart, above `CLOCK_STEP_MS`, so the clock is read after each document and a
  // slice closes after ten: 64 documents make six full slices and a rest of four.
  it('gives the page its turn once a slice has run its time', async () => {
    let clock = 0
    let turns = 0
    const documents = Array.from({ length: 64 }, (_, n) => video(String(n), `Video ${n}`))
    const index = await buildIndex(documents, {
      sliceMs: 10,
      // Every document takes a millisecond.
      now: () => clock++,
      nextTask: async () => void turns++,
    })
    expect(index.size).toBe(64)
    expect(turns).toBeGreaterThanOrEqual(3)
    expect(index.search('video 63').videos.map((document) => document.key)).toEqual(['63'])
  })

  it('reads the clock every few quick documents and still gives the page its turns', async () => {
    let clock = 0
    let reads = 0
    let turns = 0
    // The turn in which each document was taken in.
    const takenIn: number[] = []
    // A generator, because the build pulls one document at a time: the value of `turns` at that
    // moment tells which slice asked for it.
    function* documents() {
      for (let n = 0; n < 4000; n++) {
        takenIn.push(turns)
        yield video(String(n), `Video ${n}`)
      }
    }
    const index = await buildIndex(documents(), {
      sliceMs: 1,
      // A fiftieth of a millisecond between two readings, however many documents.
      now: () => (reads++, (clock += 0.02)),
      nextTask: async () => void turns++,
    })
    expect(index.size).toBe(4000)
    // The step between readings grows from 1 document to 2, 4, 8 and then 16, so 4,000 documents
    // take little more than 250 readings.
    expect(reads).toBeLessThan(4000 / 4)
    // Some fifty readings to a slice, at most sixteen documents between two.
    const perTurn = new Map<number, number>()
    for (const turn of takenIn) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1)
    expect(perTurn.size).toBeGreaterThanOrEqual(4)
    // At 0.02 ms a reading, a slice of 1 ms ends after about 50 of them; 52 leaves room for
    // rounding in the summed clock, which makes 832 documents at most.
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(52 * 16)
    expect(index.search('video 3999').videos.map((document) => document.key)).toEqual(['3999'])
  })
})
