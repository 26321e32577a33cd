// The search over the video library and the kept news: an index from each folded word to
// the documents (and the field, title or the rest) that hold it. A query matches a
// document when every one of its words matches a word of it: the whole word, its
// beginning ("fin" finds "final"), or, for query words of five letters or more, either of
// those with one typo. The best come first: more query words in the title, then better
// matches (whole words before beginnings before typos), then the newer document.
// Per keystroke only the word being typed is new: the matches of the others are kept.
import { words } from './searchText'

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
  private sorted = true
  private readonly wordMatches = new Map<string, Map<number, number>>()

  get size(): number {
    return this.documents.length
  }

  add(document: SearchDocument): void {
    const number = this.documents.length
    this.documents.push(document)
    this.sorted = false
    this.wordMatches.clear()
    const post = (list: readonly string[], field: number) => {
      for (const word of new Set(list)) {
        let posting = this.postings.get(word)
        if (!posting) this.postings.set(word, (posting = []))
        posting.push(number * 2 + field)
      }
    }
    post(words(document.title), TITLE_FIELD)
    post(document.rest.flatMap(words), REST_FIELD)
  }

  /** Sorts the words for the search by beginnings; done at the latest by the first search. */
  finish(): void {
    if (this.sorted) return
    this.sortedTerms = [...this.postings.keys()].sort()
    this.sorted = true
  }

  /** The documents matching every word of `query`, best first, videos and news apart. */
  search(query: string): SearchResults {
    const results: SearchResults = { query, videos: [], news: [] }
    const queryWords = [...new Set(words(query))]
    if (queryWords.length === 0) return results
    this.finish()
    const perWord = queryWords.map((word) => this.matchesOf(word))
    perWord.sort((a, b) => a.size - b.size)
    const [fewest, ...others] = perWord
    const ranked: { number: number; inTitle: number; quality: number }[] = []
    for (const [number, first] of fewest!) {
      let inTitle = first >= IN_TITLE ? 1 : 0
      let quality = first % IN_TITLE
      let all = true
      for (const matches of others) {
        const code = matches.get(number)
        if (code === undefined) {
          all = false
          break
        }
        if (code >= IN_TITLE) inTitle++
        quality += code % IN_TITLE
      }
      if (all) ranked.push({ number, inTitle, quality })
    }
    ranked.sort(
      (a, b) =>
        b.inTitle - a.inTitle ||
        b.quality - a.quality ||
        this.documents[b.number]!.time - this.documents[a.number]!.time ||
        a.number - b.number,
    )
    for (const { number } of ranked) {
      const document = this.documents[number]!
      ;(document.kind === 'video' ? results.videos : results.news).push(document)
    }
    return results
  }

  /** Document number → the best match code of `word` in it. */
  private matchesOf(word: string): Map<number, number> {
    const known = this.wordMatches.get(word)
    if (known) return known
    const matches = new Map<number, number>()
    const take = (term: string, quality: number) => {
      for (const entry of this.postings.get(term) ?? []) {
        const number = entry >> 1
        const code = (entry & 1) === TITLE_FIELD ? IN_TITLE + quality : quality
        if ((matches.get(number) ?? -1) < code) matches.set(number, code)
      }
    }
    const terms = this.sortedTerms
    for (let at = lowerBound(terms, word); at < terms.length; at++) {
      const term = terms[at]!
      if (!term.startsWith(word)) break
      take(term, term === word ? WHOLE : BEGINNING)
    }
    if (word.length >= TYPO_FROM_LENGTH) {
      for (const term of terms) {
        if (term.startsWith(word)) continue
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

const defaultNextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * An index of `documents`, built a slice at a time so that the page keeps answering taps
 * and keys while thousands of videos go in.
 */
export async function buildIndex(
  documents: Iterable<SearchDocument>,
  { sliceMs = 12, nextTask = defaultNextTask, now = () => performance.now() }: BuildOptions = {},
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
  // Sorting the words is a slice of its own.
  await nextTask()
  index.finish()
  return index
}
