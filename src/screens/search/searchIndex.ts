// The search over the video library and the kept news: an index from each folded word to
// the documents (and the field, title or the rest) that hold it. A query matches a
// document when every one of its words matches a word of it: the whole word, its
// beginning ("fin" finds "final"), or, for query words of five letters or more, either of
// those with one typo. The best come first: more query words in the title, then better
// matches (whole words before beginnings before typos), then the newer document.
// Per keystroke only the word being typed is new: the matches of the others are kept.
// The build reads some two hundred thousand words for 5,000 videos, so it cuts out and
// allocates next to nothing per word: words are numbered by `SearchTerms` as they are read.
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

const TITLE_FIELD = 0
const REST_FIELD = 1

/** True when a beginning of `term` is within one edit of `word`; no strings are cut. */
export function beginningWithinOneEdit(word: string, term: string): boolean {
  let at = 0
  while (at < word.length && at < term.length && word[at] === term[at]) at++
  if (at === word.length) return true
  // The rest of `word` from `from` equals `term` from `termFrom`.
  const same = (from: number, termFrom: number) => {
    const length = word.length - from
    if (termFrom + length > term.length) return false
    for (let offset = 0; offset < length; offset++) {
      if (word[from + offset] !== term[termFrom + offset]) return false
    }
    return true
  }
  return (
    same(at + 1, at + 1) || // a letter changed
    same(at, at + 1) || // a letter missing from the query
    same(at + 1, at) || // a letter too many in the query
    (word[at] === term[at + 1] && word[at + 1] === term[at] && same(at + 2, at + 2)) // swapped
  )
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
   * By word number, the entries (document number × 2 + field) that hold the word, each
   * once, in the order read: a list per word, so that a search reads them in a row.
   */
  private readonly postings: number[][] = []
  /** A word with letters past ASCII, as written → the numbers of the words it folds to. */
  private readonly foldedTerms = new Map<string, number[]>()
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
    this.wordMatches.clear()
    this.post(document.title, number * 2 + TITLE_FIELD)
    for (const text of document.rest) this.post(text, number * 2 + REST_FIELD)
  }

  /**
   * Posts each word of `text` under `entry`, read as `words` reads it, in one pass over the
   * characters: A–Z lower-cased on the way (the engine's lower case of a whole text is slow
   * past ASCII, and most texts hold a dash or a quote mark) and plain words hashed on the
   * way, so a word met before is found without being cut out; a word with letters past
   * ASCII is cut out and folded.
   */
  private post(text: unknown, entry: number): void {
    if (typeof text !== 'string' || text === '') return
    let start = -1
    let plain = true
    let hash = HASH_START
    for (let at = 0; at <= text.length; at++) {
      let code = at < text.length ? text.charCodeAt(at) : 32
      if (code >= 65 && code <= 90) code += 32
      if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
        if (start < 0) {
          start = at
          plain = true
          hash = HASH_START
        }
        hash = Math.imul(hash ^ code, HASH_PRIME)
      } else if (code >= 128 && ((code >= 0xd800 && code <= 0xdfff) || inWord(code))) {
        // Letters past ASCII, marks and surrogate pairs: the word is folded whole.
        if (start < 0) start = at
        plain = false
      } else if (start >= 0) {
        if (plain) this.postTerm(this.terms.numberOfSlice(text, start, at, hash), entry)
        else this.postFolded(text.slice(start, at), entry)
        start = -1
      }
    }
  }

  private postFolded(raw: string, entry: number): void {
    let terms = this.foldedTerms.get(raw)
    if (terms === undefined) {
      // Lower case where that keeps every character in its place ("İ" grows), then folded.
      const lower = raw.toLowerCase()
      const folded = foldedWord(lower.length === raw.length ? lower : raw, false)
      terms = folded.map((word) => this.terms.numberOf(word))
      this.foldedTerms.set(raw, terms)
    }
    for (const term of terms) this.postTerm(term, entry)
  }

  private postTerm(term: number, entry: number): void {
    const entries = this.postings[term]
    // Words are numbered as they are first met: a new one is next in the list.
    if (entries === undefined) this.postings.push([entry])
    // Documents go in one after another, so a repeat of a word in the same field is last.
    else if (entries[entries.length - 1] !== entry) entries.push(entry)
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
    // Oldest first; on a tie of time the later added counts as older.
    const numbers = this.documents.map((_, number) => number)
    numbers.sort((a, b) => this.documents[a]!.time - this.documents[b]!.time || b - a)
    this.byNewness = Int32Array.from(numbers)
    this.newness = new Int32Array(numbers.length)
    numbers.forEach((number, rank) => (this.newness[number] = rank))
  }

  /** Runs a search whose results are forgotten, so the first real one runs at full speed. */
  warmUp(): void {
    this.search('e warmup')
    this.wordMatches.clear()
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
    const count = this.documents.length
    const keys: number[] = []
    for (let number = 0; number < count; number++) {
      let inTitle = 0
      let quality = 0
      let all = true
      for (const matches of perWord) {
        const code = matches[number]!
        if (code === 0) {
          all = false
          break
        }
        if (code - 1 >= IN_TITLE) inTitle++
        quality += (code - 1) % IN_TITLE
      }
      if (all) keys.push((inTitle * 256 + quality) * count + this.newness[number]!)
    }
    const sorted = Float64Array.from(keys).sort()
    for (let at = sorted.length - 1; at >= 0; at--) {
      const document = this.documents[this.byNewness[sorted[at]! % count]!]!
      ;(document.kind === 'video' ? results.videos : results.news).push(document)
    }
    return results
  }

  /** By document number: the best match code of `word` in it, plus one (0: none). */
  private matchesOf(word: string): Uint8Array {
    const known = this.wordMatches.get(word)
    if (known) return known
    const matches = new Uint8Array(this.documents.length)
    const { postings, sortedNumbers } = this
    // The word at `at` in the sorted list.
    const take = (at: number, quality: number) => {
      const entries = postings[sortedNumbers[at]!]!
      for (let next = 0; next < entries.length; next++) {
        const entry = entries[next]!
        const number = entry >> 1
        const code = 1 + ((entry & 1) === TITLE_FIELD ? IN_TITLE + quality : quality)
        if (matches[number]! < code) matches[number] = code
      }
    }
    const terms = this.sortedTerms
    const first = lowerBound(terms, word)
    let after = first
    for (; after < terms.length && terms[after]!.startsWith(word); after++) {
      take(after, terms[after] === word ? WHOLE : BEGINNING)
    }
    if (word.length >= TYPO_FROM_LENGTH) {
      for (let at = 0; at < terms.length; at++) {
        // The beginnings are taken already.
        if (at === first) at = after
        if (at >= terms.length) break
        const term = terms[at]!
        if (term.length >= word.length - 1 && beginningWithinOneEdit(word, term)) take(at, TYPO)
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

export interface BuildOptions {
  /** The longest stretch of work before the page gets its turn, in milliseconds. */
  sliceMs?: number
  /** Gives the page its turn; resolves in a later task. */
  nextTask?: () => Promise<void>
  now?: () => number
}

/**
 * An index of `documents`, built a slice at a time so that the page keeps answering taps
 * and keys while thousands of videos go in.
 */
export async function buildIndex(
  documents: Iterable<SearchDocument>,
  { sliceMs = 20, nextTask = pageTurn, now = () => performance.now() }: BuildOptions = {},
): Promise<SearchIndex> {
  const index = new SearchIndex()
  let sliceStart = now()
  for (const document of documents) {
    index.add(document)
    if (now() - sliceStart >= sliceMs) {
      await nextTask()
      sliceStart = now()
    }
  }
  // Sorting the words is a slice of its own, and so is a first search: it readies the
  // engine's code for the search, which the first keystroke would otherwise wait for.
  await nextTask()
  index.finish()
  await nextTask()
  index.warmUp()
  return index
}
