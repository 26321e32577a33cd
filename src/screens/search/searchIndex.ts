// The search over the video library and the kept news: the folded words of each document
// (its title's, then the rest's), numbered, and the words sorted. A query matches a
// document when every one of its words matches a word of it: the whole word, its
// beginning ("fin" finds "final"), or, for query words of five letters or more, either of
// those with one typo. The best come first: more query words in the title, then better
// matches (whole words before beginnings before typos), then the newer document.
// Per keystroke only the word being typed is new: the words it matches are marked in the
// sorted words, then the documents' words read in one pass; the matches of the others
// are kept. The build reads some two hundred thousand words for 5,000 videos, so it cuts
// out and allocates next to nothing per word: words are numbered by `SearchTerms` as they
// are read, and their numbers pushed onto one list.
import { nextTask as pageTurn } from 'src/core/lists'
import { foldedWord, inWord, words } from './searchText'
import { HASH_PRIME, HASH_START, SearchTerms } from './searchTerms'

export type SearchKind = 'video' | 'news'

export interface SearchDocument {
  kind: SearchKind
  /** The video's id or the news item's newsid, as text. */
  key: string
  title: string
  /** Description and category names of a video; the tagline of a news item. */
  rest: readonly string[]
  /** Milliseconds; newer documents win a tie. 0 when unknown. */
  time: number
}

export interface SearchResults {
  query: string
  videos: SearchDocument[]
  news: SearchDocument[]
}

/** Query words this long or longer forgive one typo. */
export const TYPO_FROM_LENGTH = 5

// A word's match in one document, as one number: 4 added when in the title, plus the
// quality. Higher is better.
const IN_TITLE = 4
const WHOLE = 3
const BEGINNING = 2
const TYPO = 1

/** Whether `word` from `from` on is `term` from `termFrom` on, as far as `word` goes. */
function sameRest(word: string, from: number, term: string, termFrom: number): boolean {
  const length = word.length - from
  if (termFrom + length > term.length) return false
  for (let offset = 0; offset < length; offset++) {
    if (word.charCodeAt(from + offset) !== term.charCodeAt(termFrom + offset)) return false
  }
  return true
}

/**
 * True when a beginning of `term` is within one edit of `word`; no strings are cut. The
 * search runs it over every word of the index for each new query word of five letters or
 * more, so it reads character codes and allocates nothing.
 */
export function beginningWithinOneEdit(word: string, term: string): boolean {
  let at = 0
  while (at < word.length && at < term.length && word.charCodeAt(at) === term.charCodeAt(at)) at++
  if (at === word.length) return true
  return (
    sameRest(word, at + 1, term, at + 1) || // a letter changed
    sameRest(word, at, term, at + 1) || // a letter missing from the query
    sameRest(word, at + 1, term, at) || // a letter too many in the query
    // Swapped (past either end a code is NaN, equal to nothing).
    (word.charCodeAt(at) === term.charCodeAt(at + 1) &&
      word.charCodeAt(at + 1) === term.charCodeAt(at) &&
      sameRest(word, at + 2, term, at + 2))
  )
}

/** By character code below 128: the code as read in a word (A–Z as a–z), 0 outside words. */
const ASCII_WORD = new Uint8Array(128)
for (let code = 48; code < 123; code++) {
  if (code <= 57 || code >= 97) ASCII_WORD[code] = code
  else if (code >= 65 && code <= 90) ASCII_WORD[code] = code + 32
}

/** Texts up to this long, other than titles, are read once per index (see `postShort`). */
const SHORT_TEXT = 32

/** How many of the words posted first the warm-up counts to pick its letter. */
const WARM_UP_SAMPLE = 20_000

/** A copy of `array` twice as long. */
function doubled(array: Int32Array): Int32Array<ArrayBuffer> {
  const copy = new Int32Array(array.length * 2)
  copy.set(array)
  return copy
}

function lowerBound(sorted: readonly string[], value: string): number {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (sorted[middle]! < value) low = middle + 1
    else high = middle
  }
  return low
}

export class SearchIndex {
  private readonly documents: SearchDocument[] = []
  private readonly terms = new SearchTerms()
  /**
   * The numbers of the words of every document, in the order read (repeats kept), in one
   * typed array, doubled when full: nothing is allocated per word, and a search reads
   * them all in one pass (a few hundred thousand numbers), which costs a keystroke less
   * than a list per word costs the build. The first `posted` are taken.
   */
  private postedTerms = new Int32Array(4096)
  private posted = 0
  /** By document number × 2: where its title's words end in `postedTerms`, then the rest's. */
  private fieldEnds = new Int32Array(256)
  /** A word with letters past ASCII, as written → the numbers of the words it folds to. */
  private readonly foldedTerms = new Map<string, number[]>()
  /** A short text of a document's rest → the numbers of its words. */
  private readonly shortTexts = new Map<string, Int32Array>()
  /** The words in order, for the search by beginnings, and their numbers. */
  private sortedTerms: string[] = []
  private sortedNumbers = new Int32Array(0)
  /** Each document's rank by time (0: the oldest), and the documents by that rank. */
  private newness = new Int32Array(0)
  private byNewness = new Int32Array(0)
  private sorted = true
  // By document number: the best match code of a word plus one (0: no match).
  private readonly wordMatches = new Map<string, Uint8Array>()

  get size(): number {
    return this.documents.length
  }

  add(document: SearchDocument): void {
    const number = this.documents.length
    this.documents.push(document)
    this.sorted = false
    if (this.wordMatches.size > 0) this.wordMatches.clear()
    if (number * 2 + 2 > this.fieldEnds.length) this.fieldEnds = doubled(this.fieldEnds)
    this.post(document.title)
    this.fieldEnds[number * 2] = this.posted
    const { rest } = document
    for (let at = 0; at < rest.length; at++) {
      const text = rest[at]
      if (typeof text === 'string' && text.length <= SHORT_TEXT) this.postShort(text)
      else this.post(text)
    }
    this.fieldEnds[number * 2 + 1] = this.posted
  }

  /**
   * Posts the words of a short text, read once per index: the names of categories come
   * back on thousands of videos.
   */
  private postShort(text: string): void {
    const terms = this.shortTexts.get(text)
    if (terms === undefined) {
      const from = this.posted
      this.post(text)
      this.shortTexts.set(text, this.postedTerms.slice(from, this.posted))
      return
    }
    for (let at = 0; at < terms.length; at++) this.postTerm(terms[at]!)
  }

  /**
   * Posts each word of `text` under `entry`, read as `words` reads it, in one pass over the
   * characters: A–Z lower-cased on the way (the engine's lower case of a whole text is slow
   * past ASCII, and most texts hold a dash or a quote mark) and plain words hashed on the
   * way, so a word met before is found without being cut out; a word with letters past
   * ASCII is cut out and folded.
   */
  private post(text: unknown): void {
    if (typeof text !== 'string') return
    const length = text.length
    let start = -1
    let plain = true
    let hash = HASH_START
    // Where the last capital letter was read: a word after it is in lower case as written.
    let capitalAt = -1
    for (let at = 0; at <= length; at++) {
      const code = at < length ? text.charCodeAt(at) : 32
      const letter = code < 128 ? ASCII_WORD[code]! : 0
      if (letter !== 0) {
        if (start < 0) {
          start = at
          plain = true
          hash = HASH_START
        }
        if (letter !== code) capitalAt = at
        hash = Math.imul(hash ^ letter, HASH_PRIME)
      } else if (code >= 128 && ((code >= 0xd800 && code <= 0xdfff) || inWord(code))) {
        // Letters past ASCII, marks and surrogate pairs: the word is folded whole.
        if (start < 0) start = at
        plain = false
      } else if (start >= 0) {
        if (plain) {
          // Posted here rather than by a call: the first few hundred documents are read
          // before the engine has optimised this loop, and a call costs it most then.
          const term = this.terms.numberOfSlice(text, start, at, hash, capitalAt < start)
          if (this.posted === this.postedTerms.length) this.postedTerms = doubled(this.postedTerms)
          this.postedTerms[this.posted++] = term
        } else this.postFolded(text.slice(start, at))
        start = -1
      }
    }
  }

  private postFolded(raw: string): void {
    let terms = this.foldedTerms.get(raw)
    if (terms === undefined) {
      // Lower case where that keeps every character in its place ("İ" grows), then folded.
      const lower = raw.toLowerCase()
      const folded = foldedWord(lower.length === raw.length ? lower : raw, false)
      terms = folded.map((word) => this.terms.numberOf(word))
      this.foldedTerms.set(raw, terms)
    }
    for (const term of terms) this.postTerm(term)
  }

  private postTerm(term: number): void {
    if (this.posted === this.postedTerms.length) this.postedTerms = doubled(this.postedTerms)
    this.postedTerms[this.posted++] = term
  }

  /** Sorts the words and the documents by time; done at the latest by the first search. */
  finish(): void {
    if (this.sorted) return
    const sorted = this.terms.sorted()
    this.sortedTerms = sorted.words
    this.sortedNumbers = sorted.numbers
    this.rankByNewness()
    this.sorted = true
  }

  private rankByNewness(): void {
    // Oldest first; on a tie of time the later added counts as older. The times sort as
    // numbers, without a comparison called thousands of times; each document then takes
    // the first free rank of its time, the later added first.
    const count = this.documents.length
    const times = new Float64Array(count)
    for (let number = 0; number < count; number++) times[number] = this.documents[number]!.time || 0
    const sortedTimes = times.slice().sort()
    const taken = new Int32Array(count)
    const newness = new Int32Array(count)
    const byNewness = new Int32Array(count)
    for (let number = count - 1; number >= 0; number--) {
      // Where its time is first in the sorted times (a search written out here: one loop
      // that the engine optimises while it runs, not thousands of calls still cold).
      const time = times[number]!
      let first = 0
      for (let high = count; first < high;) {
        const middle = (first + high) >>> 1
        if (sortedTimes[middle]! < time) first = middle + 1
        else high = middle
      }
      const rank = first + taken[first]!++
      newness[number] = rank
      byNewness[rank] = number
    }
    this.byNewness = byNewness
    this.newness = newness
  }

  /**
   * Runs searches whose results are forgotten, so that the first keystroke finds the
   * engine's code for it ready: a first letter found in many documents (ranking and
   * sorting thousands, as a first keystroke does) and a long word (the search for typos),
   * each in a slice of its own.
   */
  async warmUp(nextTask: () => Promise<void>): Promise<void> {
    this.finish()
    const initial = this.commonestInitial()
    await nextTask()
    this.search(initial)
    await nextTask()
    this.search('warmup')
    if (this.wordMatches.size > 0) this.wordMatches.clear()
  }

  /** The first letter of the most words posted, counted over the first ones posted. */
  private commonestInitial(): string {
    const { postedTerms } = this
    const { words } = this.terms
    // By character code (a first letter is one code unit, as the query's first key reads).
    const counts = new Int32Array(0x10000)
    let best = -1
    let bestCount = 0
    // The first words posted are sample enough to pick a letter found in many documents.
    const sample = Math.min(this.posted, WARM_UP_SAMPLE)
    for (let at = 0; at < sample; at++) {
      const initial = words[postedTerms[at]!]!.charCodeAt(0)
      const count = ++counts[initial]!
      if (count > bestCount) {
        best = initial
        bestCount = count
      }
    }
    return best < 0 ? '' : String.fromCharCode(best)
  }

  /** The documents matching every word of `query`, best first, videos and news apart. */
  search(query: string): SearchResults {
    const results: SearchResults = { query, videos: [], news: [] }
    const queryWords = [...new Set(words(query))]
    if (queryWords.length === 0) return results
    this.finish()
    const perWord = queryWords.map((word) => this.matchesOf(word))
    // Each match as one number, larger for better: words in the title, then the quality,
    // then how new (the documents' rank by time, which also breaks ties of time). Numbers
    // sort far quicker than records with a comparison, and a first letter matches thousands.
    const { documents, newness, byNewness } = this
    const count = documents.length
    const keys = new Float64Array(count)
    let found = 0
    for (let number = 0; number < count; number++) {
      let inTitle = 0
      let quality = 0
      let word = 0
      for (; word < perWord.length; word++) {
        const code = perWord[word]![number]!
        if (code === 0) break
        if (code - 1 >= IN_TITLE) inTitle++
        quality += (code - 1) % IN_TITLE
      }
      if (word === perWord.length)
        keys[found++] = (inTitle * 256 + quality) * count + newness[number]!
    }
    const sorted = keys.subarray(0, found).sort()
    for (let at = found - 1; at >= 0; at--) {
      const document = documents[byNewness[sorted[at]! % count]!]!
      ;(document.kind === 'video' ? results.videos : results.news).push(document)
    }
    return results
  }

  /** By document number: the best match code of `word` in it, plus one (0: none). */
  private matchesOf(word: string): Uint8Array {
    const known = this.wordMatches.get(word)
    if (known) return known
    // By word number, how well it matches `word` (0: not at all), then the best of each
    // document's words.
    const { sortedNumbers } = this
    const qualities = new Uint8Array(this.terms.size)
    const terms = this.sortedTerms
    const first = lowerBound(terms, word)
    let after = first
    for (; after < terms.length && terms[after]!.startsWith(word); after++) {
      qualities[sortedNumbers[after]!] = terms[after] === word ? WHOLE : BEGINNING
    }
    let any = after > first
    if (word.length >= TYPO_FROM_LENGTH) {
      for (let at = 0; at < terms.length; at++) {
        // The beginnings are taken already.
        if (at === first) at = after
        if (at >= terms.length) break
        const term = terms[at]!
        if (term.length >= word.length - 1 && beginningWithinOneEdit(word, term)) {
          qualities[sortedNumbers[at]!] = TYPO
          any = true
        }
      }
    }
    const count = this.documents.length
    const matches = new Uint8Array(count)
    if (any) {
      const { postedTerms, fieldEnds } = this
      let at = 0
      for (let number = 0; number < count; number++) {
        let best = 0
        for (const end = fieldEnds[number * 2]!; at < end; at++) {
          const quality = qualities[postedTerms[at]!]!
          if (quality !== 0 && IN_TITLE + quality > best) best = IN_TITLE + quality
        }
        for (const end = fieldEnds[number * 2 + 1]!; at < end; at++) {
          const quality = qualities[postedTerms[at]!]!
          if (quality > best) best = quality
        }
        if (best !== 0) matches[number] = best + 1
      }
    }
    // The words typed so far stay; a new query's words replace the oldest.
    if (this.wordMatches.size >= 32) {
      const oldest = this.wordMatches.keys().next().value
      if (oldest !== undefined) this.wordMatches.delete(oldest)
    }
    this.wordMatches.set(word, matches)
    return matches
  }
}

/** One clock for every build, so that the engine's code for the slices stays as it is. */
const performanceNow = () => performance.now()

/** How often, at most, the build reads the clock (see `buildIndex`). */
const CLOCK_STEP_MS = 0.1

export interface BuildOptions {
  /** The longest stretch of work before the page gets its turn, in milliseconds. */
  sliceMs?: number
  /** Gives the page its turn; resolves in a later task. */
  nextTask?: () => Promise<void>
  now?: () => number
}

/** The documents of one slice, added until its time is up; false once there are none left. */
function addSlice(
  index: SearchIndex,
  documents: { next(): IteratorResult<SearchDocument> },
  sliceMs: number,
  now: () => number,
  clock: { every: number },
): boolean {
  const sliceStart = now()
  let lastRead = sliceStart
  // Reading the clock costs as much as indexing a short document: it is read every
  // `every` documents, doubled (up to 16) while they take less than a tenth of a
  // millisecond between two readings and halved when they take longer.
  let since = 0
  for (let next = documents.next(); next.done !== true; next = documents.next()) {
    index.add(next.value)
    if (++since < clock.every) continue
    since = 0
    const time = now()
    clock.every =
      time - lastRead < CLOCK_STEP_MS
        ? Math.min(clock.every * 2, 16)
        : Math.max(clock.every >> 1, 1)
    lastRead = time
    if (time - sliceStart >= sliceMs) return true
  }
  return false
}

/**
 * An index of `documents`, built a slice at a time so that the page keeps answering taps
 * and keys while thousands of videos go in. The slices run in a plain function, which the
 * engine optimises, rather than in this asynchronous one.
 */
export async function buildIndex(
  documents: Iterable<SearchDocument>,
  { sliceMs = 20, nextTask = pageTurn, now = performanceNow }: BuildOptions = {},
): Promise<SearchIndex> {
  const index = new SearchIndex()
  const remaining = documents[Symbol.iterator]()
  const clock = { every: 1 }
  while (addSlice(index, remaining, sliceMs, now, clock)) await nextTask()
  // Sorting the words is a slice of its own, and so is each warm-up search: they ready the
  // engine's code for the search, which the first keystroke would otherwise wait for.
  await nextTask()
  index.finish()
  await nextTask()
  await index.warmUp(nextTask)
  return index
}
