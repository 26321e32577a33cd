// The words of the search's index, each kept once and numbered in the order first seen, and
// the reader that turns a text into the numbers of its words. A build reads some two
// hundred thousand words for 5,000 videos, nearly all of them met before, so the reader
// goes over the characters once, A–Z lower-cased on the way (the engine's lower case of a
// whole text is slow past ASCII, and most texts hold a dash or a quote mark), works out
// each plain word's hash as it goes and finds a word met before without cutting it out of
// its text. The lookup is written out in the loop: a call per word is what costs most while
// the engine is still warming up. A word with letters past ASCII is cut out and folded
// (once per spelling).
import { foldedWord, inWord } from './searchText'

/**
 * FNV-1a on UTF-16 code units: the hash of no characters, and the prime by which each
 * next one (xor'ed in) multiplies it, `Math.imul(hash ^ code, HASH_PRIME)`.
 */
const HASH_START = 0x811c9dc5 | 0
const HASH_PRIME = 0x01000193

/** By character code below 128: the code as read in a word (A–Z as a–z), 0 outside words. */
const ASCII_WORD = new Uint8Array(128)
for (let code = 48; code < 123; code++) {
  if (code <= 57 || code >= 97) ASCII_WORD[code] = code
  else if (code >= 65 && code <= 90) ASCII_WORD[code] = code + 32
}

export function hashOf(word: string): number {
  let hash = HASH_START
  for (let at = 0; at < word.length; at++) hash = Math.imul(hash ^ word.charCodeAt(at), HASH_PRIME)
  return hash
}

export class SearchTerms {
  /** The words by number. */
  readonly words: string[] = []
  private hashes = new Int32Array(16)
  // Open addressing: each slot holds a word's number plus one (0: free), never fuller
  // than half, so a probe ends after a step or two.
  private slots = new Int32Array(32)
  /** A word with letters past ASCII, as written → the numbers of the words it folds to. */
  private readonly foldedNumbers = new Map<string, number[]>()
  /** The numbers of the words that `read` found, the first `read` gave; reused by each. */
  found = new Int32Array(64) as Int32Array<ArrayBuffer>

  get size(): number {
    return this.words.length
  }

  /**
   * Reads `text` as `words` reads it: the numbers of its words, in order and repeats kept,
   * go into `found`; the count is returned. New words are numbered on the way.
   */
  read(text: string): number {
    let found = this.found
    let count = 0
    let { slots, hashes } = this
    let mask = slots.length - 1
    const words = this.words
    let start = -1
    let plain = true
    let hash = HASH_START
    const length = text.length
    for (let at = 0; at <= length; at++) {
      // Past the end a space, which ends the last word.
      const code = at < length ? text.charCodeAt(at) : 32
      if (code < 128) {
        const letter = ASCII_WORD[code]!
        if (letter !== 0) {
          if (start < 0) {
            start = at
            plain = true
            hash = HASH_START
          }
          hash = Math.imul(hash ^ letter, HASH_PRIME)
          continue
        }
      } else if ((code >= 0xd800 && code <= 0xdfff) || inWord(code)) {
        // Letters past ASCII, marks and surrogate pairs: the word is folded whole.
        if (start < 0) start = at
        plain = false
        continue
      }
      if (start < 0) continue
      if (!plain) {
        const numbers = this.foldedNumbersOf(text.slice(start, at))
        if (count + numbers.length > found.length) found = this.roomFor(count + numbers.length)
        for (const number of numbers) found[count++] = number
        ;({ slots, hashes } = this)
        mask = slots.length - 1
        start = -1
        continue
      }
      // The word from `start` to `at`: its slot, and there the word with its hash and its
      // characters (A–Z read as a–z), or a free slot.
      const wordLength = at - start
      let slot = hash & mask
      let number = -1
      for (let held = slots[slot]!; held !== 0; held = slots[slot]!) {
        const word = words[held - 1]!
        if (hashes[held - 1] === hash && word.length === wordLength) {
          let offset = 0
          for (; offset < wordLength; offset++) {
            if (word.charCodeAt(offset) !== ASCII_WORD[text.charCodeAt(start + offset)]) break
          }
          if (offset === wordLength) {
            number = held - 1
            break
          }
        }
        slot = (slot + 1) & mask
      }
      if (number < 0) {
        number = this.insert(text.slice(start, at).toLowerCase(), hash, slot)
        ;({ slots, hashes } = this)
        mask = slots.length - 1
      }
      if (count === found.length) found = this.roomFor(count + 1)
      found[count++] = number
      start = -1
    }
    return count
  }

  private roomFor(count: number): Int32Array<ArrayBuffer> {
    const found = new Int32Array(Math.max(count, this.found.length * 2))
    found.set(this.found)
    this.found = found
    return found
  }

  /** The number of `word` (in lower case already); added when new. */
  numberOf(word: string): number {
    const hash = hashOf(word)
    const mask = this.slots.length - 1
    let slot = hash & mask
    for (let held = this.slots[slot]!; held !== 0; held = this.slots[slot]!) {
      if (this.hashes[held - 1] === hash && this.words[held - 1] === word) return held - 1
      slot = (slot + 1) & mask
    }
    return this.insert(word, hash, slot)
  }

  /** The words in order (of UTF-16 code units), for the search by beginnings, and their numbers. */
  sorted(): { words: string[]; numbers: Int32Array<ArrayBuffer> } {
    const words = [...this.words].sort()
    return { words, numbers: Int32Array.from(words, (word) => this.numberOf(word)) }
  }

  private foldedNumbersOf(raw: string): number[] {
    let numbers = this.foldedNumbers.get(raw)
    if (numbers === undefined) {
      // Lower case where that keeps every character in its place ("İ" grows), then folded.
      const lower = raw.toLowerCase()
      const folded = foldedWord(lower.length === raw.length ? lower : raw, false)
      numbers = folded.map((word) => this.numberOf(word))
      this.foldedNumbers.set(raw, numbers)
    }
    return numbers
  }

  private insert(word: string, hash: number, slot: number): number {
    const number = this.words.length
    this.words.push(word)
    if (number === this.hashes.length) {
      const hashes = new Int32Array(number * 2)
      hashes.set(this.hashes)
      this.hashes = hashes
    }
    this.hashes[number] = hash
    this.slots[slot] = number + 1
    if (this.words.length * 2 > this.slots.length) this.grow()
    return number
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2)
    const mask = slots.length - 1
    for (let number = 0; number < this.words.length; number++) {
      let slot = this.hashes[number]! & mask
      while (slots[slot] !== 0) slot = (slot + 1) & mask
      slots[slot] = number + 1
    }
    this.slots = slots
  }
}
