// The words of the search's index, each kept once and numbered in the order first seen. A
// word is looked up by a hash that the reader of a text works out as it goes over the
// characters, so a word seen before (nearly every word of a library) is found without
// being cut out of its text: a build reads some two hundred thousand of them. In a text,
// A–Z read as a–z: the hash is of the lower-case word.

/**
 * FNV-1a on UTF-16 code units: the hash of no characters, and the prime by which each
 * next one (xor'ed in) multiplies it, `Math.imul(hash ^ code, HASH_PRIME)`, written out
 * where the characters are read.
 */
export const HASH_START = 0x811c9dc5 | 0
export const HASH_PRIME = 0x01000193

export function hashOf(word: string): number {
  let hash = HASH_START
  for (let at = 0; at < word.length; at++) hash = Math.imul(hash ^ word.charCodeAt(at), HASH_PRIME)
  return hash
}

/** Whether `source.slice(start, end)`, A–Z read as a–z, is `word`. */
function sameText(word: string, source: string, start: number, end: number): boolean {
  if (word.length !== end - start) return false
  for (let at = 0; at < word.length; at++) {
    const code = source.charCodeAt(start + at)
    if (word.charCodeAt(at) !== (code >= 65 && code <= 90 ? code + 32 : code)) return false
  }
  return true
}

export class SearchTerms {
  /** The words by number. */
  readonly words: string[] = []
  private hashes = new Int32Array(16)
  // Open addressing: each slot holds a word's number plus one (0: free), never fuller
  // than half, so a probe ends after a step or two.
  private slots = new Int32Array(32)

  get size(): number {
    return this.words.length
  }

  /**
   * The number of the word `source.slice(start, end)` (A–Z read as a–z), whose hash is
   * `hash`; added when new. `lower`: the word holds no capital, and is compared by the
   * engine's own code.
   */
  numberOfSlice(source: string, start: number, end: number, hash: number, lower = false): number {
    const mask = this.slots.length - 1
    let slot = hash & mask
    for (let held = this.slots[slot]!; held !== 0; held = this.slots[slot]!) {
      const word = this.words[held - 1]!
      if (
        this.hashes[held - 1] === hash &&
        (lower
          ? word.length === end - start && source.startsWith(word, start)
          : sameText(word, source, start, end))
      ) {
        return held - 1
      }
      slot = (slot + 1) & mask
    }
    return this.insert(source.slice(start, end).toLowerCase(), hash, slot)
  }

  /** The number of `word` (in lower case already); added when new. */
  numberOf(word: string): number {
    return this.numberOfSlice(word, 0, word.length, hashOf(word))
  }

  /** The words in order (of UTF-16 code units), for the search by beginnings, and their numbers. */
  sorted(): { words: string[]; numbers: Int32Array<ArrayBuffer> } {
    const words = [...this.words].sort()
    const numbers = new Int32Array(words.length)
    for (let at = 0; at < words.length; at++) numbers[at] = this.numberOf(words[at]!)
    return { words, numbers }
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
