// How the search reads a text: folded to lower case without accents ("Åsa" and "asa" are
// one word), then cut into words of letters and digits. Letters that carry no combining
// accent in Unicode ("ø", "ß", "æ", "ł") are folded by hand, or "Ødegaard" would never be
// found by "odegaard".

const COMBINING_MARKS = /\p{M}+/gu
const WORD = /[\p{L}\p{N}]+/gu
const SPECIAL: Readonly<Record<string, string>> = {
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
}
const SPECIAL_LETTERS = new RegExp(`[${Object.keys(SPECIAL).join('')}]`, 'g')

/** The text in lower case, accents removed. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(SPECIAL_LETTERS, (letter) => SPECIAL[letter] ?? letter)
}

// Characters past ASCII, by code: whether each belongs to a word (letters, digits and the
// marks that combine with them), looked up once, in a table of every code (1: in a word,
// 2: not, 0: not looked up yet) that the index reads for each such character it meets.
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}]/u
const wordCharacters = new Uint8Array(0x10000)
export function inWord(code: number): boolean {
  if (code < 128) {
    return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90)
  }
  let known = wordCharacters[code]
  if (known === 0) {
    known = WORD_CHARACTER.test(String.fromCharCode(code)) ? 1 : 2
    wordCharacters[code] = known
  }
  return known === 1
}

// Words that need folding beyond lower case, folded once each.
const foldedWords = new Map<string, string>()
export function foldedWord(raw: string, plain: boolean): string[] {
  if (plain) return [raw.toLowerCase()]
  let folded = foldedWords.get(raw)
  if (folded === undefined) {
    folded = fold(raw)
    if (foldedWords.size > 50_000) foldedWords.clear()
    foldedWords.set(raw, folded)
  }
  // Folding may split a word ("ß" stays one, but a lone mark folds to nothing).
  return folded.match(WORD) ?? []
}

/**
 * Calls `visit` with each folded word of a text, in order (repeats kept). One pass over
 * the characters: thousands of descriptions go into the index, and the decomposition and
 * the Unicode classes are needed only for the few words that are not plain ASCII.
 */
export function eachWord(text: unknown, visit: (word: string) => void): void {
  if (typeof text !== 'string' || text === '') return
  // Lower case in one go where that keeps every character in its place (it nearly always
  // does; "İ" is one that grows).
  const lower = text.toLowerCase()
  const source = lower.length === text.length ? lower : text
  let start = -1
  let plain = true
  for (let at = 0; at <= source.length; at++) {
    const code = at < source.length ? source.charCodeAt(at) : 32
    // Surrogate pairs (letters beyond the first plane) count as part of a word.
    if ((code >= 0xd800 && code <= 0xdfff) || inWord(code)) {
      if (start < 0) {
        start = at
        plain = true
      }
      if (code >= 91) plain = plain && code >= 97 && code <= 122
    } else if (start >= 0) {
      const raw = source.slice(start, at)
      if (plain && source === lower) visit(raw)
      else for (const word of foldedWord(raw, false)) visit(word)
      start = -1
    }
  }
}

/** The folded words of a text, in order (repeats kept). */
export function words(text: unknown): string[] {
  const found: string[] = []
  eachWord(text, (word) => found.push(word))
  return found
}
