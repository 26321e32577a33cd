// The stored form of every record outside the plain "data" store: AES-256-CBC with PKCS#7
// padding over the record's JSON text, with a fresh random IV for every write, both as
// lower-case hex. Any decryption problem reads as "no value", so a damaged record or one
// written under another key looks like a missing one and the caller fetches it again.
// Reading the whole video library decrypts thousands of envelopes in a row: that goes to
// the platform's AES, with the key imported once, where the page has it, a slice at a time
// so that the page answers taps and scrolls meanwhile.
import { cbc } from '@noble/ciphers/aes.js'
import { nextTask } from './lists'

export interface EncryptedEnvelope {
  iv: string
  encryptedData: string
}

const IV_BYTES = 16
/** The longest stretch of decryption work done in one go before the page gets its turn. */
const SLICE_MS = 8
/** Records handled between two looks at the clock. */
const SLICE_CHECK = 32

// Hex digits by value, and values by digit character code (-1: not a hex digit).
const HEX_DIGITS = Uint8Array.from('0123456789abcdef', (char) => char.charCodeAt(0))
const HEX_VALUES = new Int8Array(128).fill(-1)
Array.from('0123456789abcdef').forEach((digit, value) => {
  HEX_VALUES[digit.charCodeAt(0)] = value
  HEX_VALUES[digit.toUpperCase().charCodeAt(0)] = value
})
const hexText = new TextDecoder('latin1')

/** The key bytes of a 32-character ASCII key text (each character code is one byte). */
export function keyFromText(text: string): Uint8Array {
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0))
  if (bytes.length !== 32 || [...text].some((char) => char.charCodeAt(0) > 0x7f)) {
    throw new Error('The local data key must be 32 ASCII characters')
  }
  return bytes
}

/** True for a stored value that is an envelope: it has a non-empty `encryptedData`. */
export function isEnvelope(stored: unknown): stored is EncryptedEnvelope {
  return (
    typeof stored === 'object' &&
    stored !== null &&
    typeof (stored as { encryptedData?: unknown }).encryptedData === 'string' &&
    (stored as { encryptedData: string }).encryptedData !== ''
  )
}

/** Lower-case hex of the bytes, in one pass over a buffer of digit codes. */
export function hexOf(bytes: Uint8Array): string {
  const digits = new Uint8Array(bytes.length * 2)
  for (let index = 0; index < bytes.length; index++) {
    const byte = bytes[index]!
    digits[index * 2] = HEX_DIGITS[byte >> 4]!
    digits[index * 2 + 1] = HEX_DIGITS[byte & 15]!
  }
  return hexText.decode(digits)
}

/** The bytes of a text of hex digit pairs (either case), or undefined for any other text. */
export function bytesOfHex(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length % 2 !== 0) return undefined
  const bytes = new Uint8Array(text.length / 2)
  for (let index = 0; index < bytes.length; index++) {
    const high = text.charCodeAt(index * 2)
    const low = text.charCodeAt(index * 2 + 1)
    const value = ((HEX_VALUES[high] ?? -1) << 4) | (HEX_VALUES[low] ?? -1)
    // Anything but a hex digit (-1, or no entry past code 127) makes the value negative.
    if (value < 0) return undefined
    bytes[index] = value
  }
  return bytes
}

export interface EnvelopeCipher {
  encrypt(value: unknown): EncryptedEnvelope
  decrypt(stored: unknown): unknown
  /** `decrypt`, on the platform's own AES where the page has it: a large record off the page. */
  open(stored: unknown): Promise<unknown>
  /**
   * `decrypt` of each stored value, for a whole store at once: on the platform's own AES
   * where the page has it (off the main thread, far quicker for thousands of records),
   * else as `decrypt` does it.
   */
  decryptAll(stored: readonly unknown[]): Promise<unknown[]>
}

/** The platform's AES, where the page may use it (secure contexts only). */
function platformCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle && globalThis.isSecureContext !== false
    ? globalThis.crypto.subtle
    : undefined
}

export function createEnvelopeCipher(
  key: Uint8Array,
  randomBytes: (length: number) => Uint8Array = (length) =>
    crypto.getRandomValues(new Uint8Array(length)),
  /** null: decrypt in the page only. */
  subtle: SubtleCrypto | null = platformCrypto() ?? null,
): EnvelopeCipher {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder('utf-8', { fatal: true })

  function encrypt(value: unknown): EncryptedEnvelope {
    const iv = randomBytes(IV_BYTES)
    // JSON.stringify(undefined) has no text; store it as null so the envelope stays readable.
    const plaintext = encoder.encode(JSON.stringify(value) ?? 'null')
    // A cbc instance encrypts once; every write gets its own.
    const ciphertext = cbc(key, iv).encrypt(plaintext)
    return { iv: hexOf(iv), encryptedData: hexOf(ciphertext) }
  }

  /** The IV and ciphertext bytes of a well-formed envelope. */
  function partsOf(envelope: EncryptedEnvelope): [Uint8Array, Uint8Array] | undefined {
    const iv = bytesOfHex(envelope.iv)
    const ciphertext = bytesOfHex(envelope.encryptedData)
    if (!iv || iv.length !== IV_BYTES || !ciphertext || ciphertext.length % 16 !== 0) {
      return undefined
    }
    return [iv, ciphertext]
  }

  function parsed(plaintext: BufferSource): unknown {
    try {
      return JSON.parse(decoder.decode(plaintext)) as unknown
    } catch {
      return undefined
    }
  }

  function openEnvelope(envelope: EncryptedEnvelope): unknown {
    const parts = partsOf(envelope)
    if (!parts) return undefined
    const [iv, ciphertext] = parts
    try {
      const plaintext = cbc(key, iv).decrypt(ciphertext)
      return JSON.parse(decoder.decode(plaintext)) as unknown
    } catch {
      // Wrong key, bad padding, broken UTF-8 or text that is not JSON: all alike.
      return undefined
    }
  }

  function decrypt(stored: unknown): unknown {
    if (isEnvelope(stored)) return openEnvelope(stored)
    if (typeof stored === 'string') {
      try {
        return JSON.parse(stored) as unknown
      } catch {
        return stored
      }
    }
    return stored
  }

  let platformKey: Promise<CryptoKey | undefined> | undefined
  function importedKey(): Promise<CryptoKey | undefined> {
    platformKey ??= subtle
      ? subtle
          .importKey('raw', key.slice(), { name: 'AES-CBC' }, false, ['decrypt'])
          .catch(() => undefined)
      : Promise.resolve(undefined)
    return platformKey
  }

  async function onPlatform(value: unknown, platform: CryptoKey): Promise<unknown> {
    if (!isEnvelope(value)) return decrypt(value)
    const parts = partsOf(value)
    if (!parts) return undefined
    const [iv, ciphertext] = parts
    try {
      // AES-CBC here always checks PKCS#7 padding, as the in-page cipher does.
      const plaintext = await subtle!.decrypt(
        { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
        platform,
        ciphertext as Uint8Array<ArrayBuffer>,
      )
      return parsed(plaintext)
    } catch {
      return undefined
    }
  }

  async function open(stored: unknown): Promise<unknown> {
    const platform = await importedKey()
    return platform ? onPlatform(stored, platform) : decrypt(stored)
  }

  async function decryptAll(stored: readonly unknown[]): Promise<unknown[]> {
    const platform = await importedKey()
    const openOne = platform
      ? (value: unknown) => onPlatform(value, platform)
      : (value: unknown) => decrypt(value)
    // Even handing thousands of envelopes to the platform takes a long while on a slow
    // phone: the work goes in slices, with the page's own tasks between them.
    const results: (unknown | Promise<unknown>)[] = new Array<unknown>(stored.length)
    let sliceStart = performance.now()
    for (let index = 0; index < stored.length; index++) {
      results[index] = openOne(stored[index])
      if ((index + 1) % SLICE_CHECK === 0 && performance.now() - sliceStart >= SLICE_MS) {
        await nextTask()
        sliceStart = performance.now()
      }
    }
    return Promise.all(results)
  }

  return { encrypt, decrypt, open, decryptAll }
}
