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

/** The folded words of a text, in order (repeats kept). */
export function words(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return fold(text).match(WORD) ?? []
}
