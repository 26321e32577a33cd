// The search over the video library and the kept news: an index from each folded word to
// the documents (and the field, title or the rest) that hold it. A query matches a
// document when every one of its words matches a word of it: the whole word, its
// beginning ("fin" finds "final"), or, for query words of five letters or more, either of
// those with one typo. The best come first: more query words in the title, then better
// matches (whole words before beginnings before typos), then the newer document.
// Per keystroke only the word being typed is new: the matches of the others are kept.
import { nextTask as pageTurn } from 'src/core/lists'
import { foldedWord, inWord, words } from './searchText'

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
  /** Folded word → document number × 2 + field, each pair once. */
  private readonly postings = new Map<string, number[]>()
  private sortedTerms: string[] = []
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
   * Posts each word of `text` under `entry`. The words are read here, in one pass over the
   * characters, rather than through `eachWord`: a build reads some hundred thousand of them.
   */
  private post(text: unknown, entry: number): void {
    if (typeof text !== 'string' || text === '') return
    // Lower case in one go where that keeps every character in its place.
    const lower = text.toLowerCase()
    const plainSource = lower.length === text.length
    const source = plainSource ? lower : text
    let start = -1
    let plain = true
    for (let at = 0; at <= source.length; at++) {
      const code = at < source.length ? source.charCodeAt(at) : 32
      if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
        if (start < 0) {
          start = at
          plain = plainSource
        }
      } else if (code >= 128 ? (code >= 0xd800 && code <= 0xdfff) || inWord(code) : inWord(code)) {
        if (start < 0) start = at
        plain = false
      } else if (start >= 0) {
        const raw = source.slice(start, at)
        if (plain) this.postWord(raw, entry)
        else for (const word of foldedWord(raw, false)) this.postWord(word, entry)
        start = -1
      }
    }
  }

  private postWord(word: string, entry: number): void {
    const posting = this.postings.get(word)
    if (!posting) this.postings.set(word, [entry])
    // Documents go in one after another: a repeat of a word in the same field is last.
    else if (posting[posting.length - 1] !== entry) posting.push(entry)
  }

  /** Sorts the words for the search by beginnings; done at the latest by the first search. */
  finish(): void {
    if (this.sorted) return
    this.sortedTerms = [...this.postings.keys()].sort()
    // Oldest first; on a tie of time the later added counts as older.
    const numbers = this.documents.map((_, number) => number)
    numbers.sort((a, b) => this.documents[a]!.time - this.documents[b]!.time || b - a)
    this.byNewness = Int32Array.from(numbers)
    this.newness = new Int32Array(numbers.length)
    numbers.forEach((number, rank) => (this.newness[number] = rank))
    this.sorted = true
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
    const take = (term: string, quality: number) => {
      for (const entry of this.postings.get(term) ?? []) {
        const number = entry >> 1
        const code = 1 + ((entry & 1) === TITLE_FIELD ? IN_TITLE + quality : quality)
        if (matches[number]! < code) matches[number] = code
      }
    }
    const terms = this.sortedTerms
    const first = lowerBound(terms, word)
    let after = first
    for (; after < terms.length && terms[after]!.startsWith(word); after++) {
      take(terms[after]!, terms[after] === word ? WHOLE : BEGINNING)
    }
    if (word.length >= TYPO_FROM_LENGTH) {
      for (let at = 0; at < terms.length; at++) {
        // The beginnings are taken already.
        if (at === first) at = after
        if (at >= terms.length) break
        const term = terms[at]!
        if (term.length >= word.length - 1 && beginningWithinOneEdit(word, term)) take(term, TYPO)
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
