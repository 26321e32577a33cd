// The stored form of every record outside the plain "data" store: AES-256-CBC with PKCS#7
// padding over the record's JSON text, with a fresh random IV for every write, both as
// lower-case hex. Any decryption problem reads as "no value", so a damaged record or one
// written under another key looks like a missing one and the caller fetches it again.
// The AES is the platform's (WebCrypto, off the main thread, the key imported once) where
// the page is a secure context; elsewhere a cipher library in the page, loaded only then.
// Both make the same bytes. Every operation is asynchronous, whichever AES does it.
// Reading the whole video library opens thousands of envelopes in a row: they go to the
// AES as long runs of blocks rather than one call each, and the page's part (hex, UTF-8,
// JSON) is done a slice at a time so that the page answers taps and scrolls meanwhile.
import { nextTask } from './lists'

export interface EncryptedEnvelope {
  iv: string
  encryptedData: string
}

const IV_BYTES = 16
const BLOCK_BYTES = 16
/** Ciphertext bytes handed to the AES in one call when a whole store is opened. */
const RUN_BYTES = 64 * 1024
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

/** A byte array with the engine's own hex decoding, which older engines lack. */
type HexTarget = Uint8Array & {
  setFromHex?: (text: string) => { read: number; written: number }
}

/**
 * Writes the bytes of a text of hex digit pairs (either case) into `target` from `offset`;
 * false, with some of them written, for any other text.
 */
function hexInto(text: string, target: Uint8Array, offset: number): boolean {
  const count = text.length / 2
  const part = target.subarray(offset, offset + count) as HexTarget
  // The engine's own hex decoding, where it has it, is many times quicker than the loop.
  // eslint-disable-next-line es-x/no-uint8array-prototype-setfromhex -- only where it is there
  if (typeof part.setFromHex === 'function') {
    try {
      // eslint-disable-next-line es-x/no-uint8array-prototype-setfromhex -- as above
      return part.setFromHex(text).written === count
    } catch {
      // An odd length or anything but a hex digit.
      return false
    }
  }
  for (let index = 0; index < count; index++) {
    const high = text.charCodeAt(index * 2)
    const low = text.charCodeAt(index * 2 + 1)
    const value = ((HEX_VALUES[high] ?? -1) << 4) | (HEX_VALUES[low] ?? -1)
    // Anything but a hex digit (-1, or no entry past code 127) makes the value negative.
    if (value < 0) return false
    target[offset + index] = value
  }
  return true
}

/** The bytes of a text of hex digit pairs (either case), or undefined for any other text. */
export function bytesOfHex(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length % 2 !== 0) return undefined
  const bytes = new Uint8Array(text.length / 2)
  return hexInto(text, bytes, 0) ? bytes : undefined
}

/** True for a ciphertext length that CBC with padding can make: whole blocks, at least one. */
function wholeBlocks(length: number): boolean {
  return Number.isInteger(length) && length >= BLOCK_BYTES && length % BLOCK_BYTES === 0
}

export interface EnvelopeCipher {
  encrypt(value: unknown): Promise<EncryptedEnvelope>
  /** The value a stored value denotes: an envelope opened (undefined when it cannot be). */
  decrypt(stored: unknown): Promise<unknown>
  /** `decrypt` of each stored value, for a whole store at once (far quicker than one by one). */
  decryptAll(stored: readonly unknown[]): Promise<unknown[]>
}

/** AES-256-CBC under the local data key, as an engine offers it. */
interface CbcEngine {
  /** With PKCS#7 padding added. */
  encrypt(iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>
  /** With the padding checked and taken off: undefined when it is not PKCS#7 padding. */
  decrypt(iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array | undefined>
  /** Every block decrypted as it is, padding and all (whole blocks only). */
  decryptBlocks(iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>
}

type Bytes = Uint8Array<ArrayBuffer>

/** The platform's AES, where the page may use it (secure contexts only). */
function platformCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle && globalThis.isSecureContext !== false
    ? globalThis.crypto.subtle
    : undefined
}

async function platformEngine(subtle: SubtleCrypto, key: Uint8Array): Promise<CbcEngine> {
  const cryptoKey = await subtle.importKey('raw', key.slice(), { name: 'AES-CBC' }, false, [
    'encrypt',
    'decrypt',
  ])
  const encrypt = async (iv: Uint8Array, plaintext: Uint8Array) =>
    new Uint8Array(
      await subtle.encrypt({ name: 'AES-CBC', iv: iv as Bytes }, cryptoKey, plaintext as Bytes),
    )
  return {
    encrypt,
    async decrypt(iv, ciphertext) {
      try {
        // AES-CBC here always checks PKCS#7 padding, as the library's cipher does.
        const plaintext = await subtle.decrypt(
          { name: 'AES-CBC', iv: iv as Bytes },
          cryptoKey,
          ciphertext as Bytes,
        )
        return new Uint8Array(plaintext)
      } catch {
        return undefined
      }
    },
    async decryptBlocks(iv, ciphertext) {
      // The platform always takes padding off. The encryption of nothing, chained on the last
      // block, is one block of padding alone: with it behind them, all the blocks come back.
      const last = ciphertext.subarray(ciphertext.length - BLOCK_BYTES)
      const padding = await encrypt(last, new Uint8Array(0))
      const padded = new Uint8Array(ciphertext.length + padding.length)
      padded.set(ciphertext)
      padded.set(padding, ciphertext.length)
      const plaintext = await subtle.decrypt(
        { name: 'AES-CBC', iv: iv as Bytes },
        cryptoKey,
        padded,
      )
      return new Uint8Array(plaintext)
    },
  }
}

let inPageAes: Promise<typeof import('./inPageAes')> | undefined

/** The cipher library, loaded at its first use only (a page without the platform's AES). */
function loadInPageAes(): Promise<typeof import('./inPageAes')> {
  if (!inPageAes) {
    const loading = import('./inPageAes')
    // A load that failed (offline before the file was kept) is tried again next time.
    loading.catch(() => {
      if (inPageAes === loading) inPageAes = undefined
    })
    inPageAes = loading
  }
  return inPageAes
}

async function inPageEngine(key: Uint8Array): Promise<CbcEngine> {
  const { cbc } = await loadInPageAes()
  return {
    // A cbc instance encrypts once: every call makes its own.
    encrypt: (iv, plaintext) => Promise.resolve(cbc(key, iv).encrypt(plaintext)),
    decrypt(iv, ciphertext) {
      try {
        return Promise.resolve(cbc(key, iv).decrypt(ciphertext))
      } catch {
        return Promise.resolve(undefined)
      }
    },
    decryptBlocks: (iv, ciphertext) =>
      Promise.resolve(cbc(key, iv, { disablePadding: true }).decrypt(ciphertext)),
  }
}

/** The length of the PKCS#7 padding that ends a plaintext at `end`, or 0 when there is none. */
function paddingOf(plaintext: Uint8Array, end: number): number {
  const count = plaintext[end - 1] ?? 0
  if (count < 1 || count > BLOCK_BYTES) return 0
  for (let index = end - count; index < end - 1; index++) {
    if (plaintext[index] !== count) return 0
  }
  return count
}

/** An envelope waiting in a run: where its ciphertext lies in the run's bytes. */
interface RunEntry {
  index: number
  iv: Uint8Array
  start: number
  end: number
}

export function createEnvelopeCipher(
  key: Uint8Array,
  randomBytes: (length: number) => Uint8Array = (length) =>
    crypto.getRandomValues(new Uint8Array(length)),
  /** null: the cipher library in the page. */
  subtle: SubtleCrypto | null = platformCrypto() ?? null,
): EnvelopeCipher {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder('utf-8', { fatal: true })

  let engine: Promise<CbcEngine> | undefined
  function engineOf(): Promise<CbcEngine> {
    if (!engine) {
      const platform = subtle
        ? platformEngine(subtle, key).catch(() => undefined)
        : Promise.resolve(undefined)
      const making = platform.then((made) => made ?? inPageEngine(key))
      making.catch(() => {
        if (engine === making) engine = undefined
      })
      engine = making
    }
    return engine
  }

  async function encrypt(value: unknown): Promise<EncryptedEnvelope> {
    const iv = randomBytes(IV_BYTES)
    // JSON.stringify(undefined) has no text; store it as null so the envelope stays readable.
    const plaintext = encoder.encode(JSON.stringify(value) ?? 'null')
    const ciphertext = await (await engineOf()).encrypt(iv, plaintext)
    return { iv: hexOf(iv), encryptedData: hexOf(ciphertext) }
  }

  /** The IV and ciphertext bytes of a well-formed envelope. */
  function partsOf(envelope: EncryptedEnvelope): [Uint8Array, Uint8Array] | undefined {
    const iv = bytesOfHex(envelope.iv)
    const ciphertext = bytesOfHex(envelope.encryptedData)
    if (!iv || iv.length !== IV_BYTES || !ciphertext || !wholeBlocks(ciphertext.length)) {
      return undefined
    }
    return [iv, ciphertext]
  }

  function parsed(plaintext: Uint8Array): unknown {
    try {
      return JSON.parse(decoder.decode(plaintext)) as unknown
    } catch {
      // Wrong key, broken UTF-8 or text that is not JSON: all alike.
      return undefined
    }
  }

  /** What a stored value that is no envelope denotes: JSON text parsed, else as it is. */
  function plainValue(stored: unknown): unknown {
    if (typeof stored !== 'string') return stored
    try {
      return JSON.parse(stored) as unknown
    } catch {
      return stored
    }
  }

  async function decrypt(stored: unknown): Promise<unknown> {
    if (!isEnvelope(stored)) return plainValue(stored)
    const parts = partsOf(stored)
    if (!parts) return undefined
    try {
      const plaintext = await (await engineOf()).decrypt(...parts)
      return plaintext && parsed(plaintext)
    } catch {
      // No AES to be had (the library could not load): the record reads as missing.
      return undefined
    }
  }

  /**
   * The envelopes of one run decrypted in one call. CBC chains each block on the one before,
   * so every block but each envelope's first comes out right; that one is mended with its own
   * IV in place of the block it was chained on. Each padding is checked here.
   */
  async function openRun(
    aes: CbcEngine,
    bytes: Uint8Array,
    entries: RunEntry[],
    results: unknown[],
  ): Promise<void> {
    const plaintext = await aes.decryptBlocks(entries[0]!.iv, bytes)
    let sliceStart = performance.now()
    for (let number = 0; number < entries.length; number++) {
      const { index, iv, start, end } = entries[number]!
      if (number > 0) {
        for (let offset = 0; offset < BLOCK_BYTES; offset++) {
          plaintext[start + offset]! ^= bytes[start - BLOCK_BYTES + offset]! ^ iv[offset]!
        }
      }
      const padding = paddingOf(plaintext, end)
      results[index] = padding ? parsed(plaintext.subarray(start, end - padding)) : undefined
      if ((number + 1) % SLICE_CHECK === 0 && performance.now() - sliceStart >= SLICE_MS) {
        await nextTask()
        sliceStart = performance.now()
      }
    }
  }

  async function decryptAll(stored: readonly unknown[]): Promise<unknown[]> {
    const results: unknown[] = new Array<unknown>(stored.length)
    let aes: CbcEngine | undefined
    try {
      aes = await engineOf()
    } catch {
      // No AES to be had: every envelope reads as missing, every plain value as it is.
    }
    const runs: Promise<void>[] = []
    let pending: number[] = []
    let pendingBytes = 0

    // The hex of the envelopes gathered so far into one run of bytes, handed to the AES; the
    // page goes on with the next run's hex meanwhile.
    function startRun(engine: CbcEngine): void {
      const bytes = new Uint8Array(pendingBytes)
      const entries: RunEntry[] = []
      let start = 0
      for (const index of pending) {
        const envelope = stored[index] as EncryptedEnvelope
        const iv = bytesOfHex(envelope.iv)
        const end = start + envelope.encryptedData.length / 2
        if (iv?.length === IV_BYTES && hexInto(envelope.encryptedData, bytes, start)) {
          entries.push({ index, iv, start, end })
          start = end
        } else {
          results[index] = undefined
        }
      }
      pending = []
      pendingBytes = 0
      if (entries.length === 0) return
      runs.push(
        openRun(engine, bytes.subarray(0, start), entries, results).catch(async () => {
          // Never seen, but a run the AES refused is opened envelope by envelope.
          for (const { index } of entries) results[index] = await decrypt(stored[index])
        }),
      )
    }

    let sliceStart = performance.now()
    for (let index = 0; index < stored.length; index++) {
      const value = stored[index]
      if (!isEnvelope(value)) {
        results[index] = plainValue(value)
      } else if (!aes || !wholeBlocks(value.encryptedData.length / 2)) {
        results[index] = undefined
      } else {
        pending.push(index)
        pendingBytes += value.encryptedData.length / 2
        if (pendingBytes >= RUN_BYTES) startRun(aes)
      }
      if ((index + 1) % SLICE_CHECK === 0 && performance.now() - sliceStart >= SLICE_MS) {
        await nextTask()
        sliceStart = performance.now()
      }
    }
    if (aes && pending.length > 0) startRun(aes)
    await Promise.all(runs)
    return results
  }

  return { encrypt, decrypt, decryptAll }
}
