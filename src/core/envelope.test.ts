/*
 * Checks the envelope cipher against Node's own crypto, on the platform's AES and on the in-page
 * fallback alike. Fixtures are encrypted by Node, so an error shared by `encrypt` and `decrypt`
 * can't hide. The same good and damaged envelopes pass through `decrypt`, through `decryptAll`,
 * and through both again with the engine's hex decoding removed. Throughout, a damaged envelope
 * resolves to undefined instead of rejecting, and `decryptAll` keeps one result per input, in
 * order.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createEnvelopeCipher, keyFromText, type EncryptedEnvelope } from './envelope'

/**
 * Both texts are 32 ASCII characters, the 32 bytes of an AES-256 key, and differ in the last digit
 * alone.
 */
const KEY_TEXT = 'quenmoor-wolvens-local-data-0001'
const OTHER_KEY_TEXT = 'quenmoor-wolvens-local-data-0002'
/**
 * One AES block of bytes 07. The last damaged fixture builds on this value: CBC XORs the IV into
 * the first plaintext block, so changing its second byte from 07 to 47 turns C3, the lead byte of
 * "é", into 83.
 */
const FIXED_IV = Buffer.alloc(16, 7)

// The platform's AES (Node's WebCrypto here) and the cipher library in the page, which
// stands in where the page has no platform AES: every behaviour holds for both.
const platform = createEnvelopeCipher(keyFromText(KEY_TEXT))
/**
 * The null third argument selects the in-page cipher; undefined as the second keeps the default
 * source of IVs.
 */
const inPage = createEnvelopeCipher(keyFromText(KEY_TEXT), undefined, null)
const PATHS = [
  ['on the platform’s AES', platform],
  ['in the page (the fallback)', inPage],
] as const

/** An envelope made by Node's own AES, so the fixtures do not depend on the code under test. */
function nodeEnvelope(
  plaintext: string,
  {
    keyText = KEY_TEXT,
    padding = true,
    iv = FIXED_IV,
  }: { keyText?: string; padding?: boolean; iv?: Buffer } = {},
): EncryptedEnvelope {
  // Latin-1 gives one byte per character, which for ASCII text is the same key as `keyFromText`
  // makes.
  const encryptor = createCipheriv('aes-256-cbc', Buffer.from(keyText, 'latin1'), iv)
  // With padding off, `final()` throws unless the plaintext fills whole blocks, so each fixture
  // made that way must be exactly 16 bytes or a multiple.
  encryptor.setAutoPadding(padding)
  const ciphertext = Buffer.concat([encryptor.update(plaintext, 'utf8'), encryptor.final()])
  return { iv: iv.toString('hex'), encryptedData: ciphertext.toString('hex') }
}

/**
 * The JSON is 18 bytes, padded to 32, hence 64 hex digits. Dropping one digit leaves an odd 63,
 * and dropping two at the end leaves 31 bytes, which is no whole number of blocks.
 */
const good = nodeEnvelope('{"team":"Wolvens"}')

// Damaged or foreign envelopes: each reads as no value.
const DAMAGED: [string, EncryptedEnvelope][] = [
  ['written under another key', nodeEnvelope('{"team":"Wolvens"}', { keyText: OTHER_KEY_TEXT })],
  ['non-hex digits in the IV', { ...good, iv: 'zz' + good.iv.slice(2) }],
  ['non-hex digits in the data', { ...good, encryptedData: 'g' + good.encryptedData.slice(1) }],
  [
    'a character past ASCII in the data',
    { ...good, encryptedData: 'é' + good.encryptedData.slice(1) },
  ],
  ['an odd number of hex digits', { ...good, encryptedData: good.encryptedData.slice(1) }],
  ['a short IV (15 bytes)', { ...good, iv: good.iv.slice(2) }],
  ['a long IV (17 bytes)', { ...good, iv: good.iv + '00' }],
  ['data cut inside a block', { ...good, encryptedData: good.encryptedData.slice(0, -2) }],
  // Exactly one block of valid JSON, encrypted without padding: only the padding is wrong.
  ['bad padding', nodeEnvelope('"abcdefghijklmn"', { padding: false })],
  ['padding bytes that disagree', nodeEnvelope('"abcdefghijkl"\u0002\u0003', { padding: false })],
  ['a padding byte of 0', nodeEnvelope('"abcdefghijklm"\u0000', { padding: false })],
  ['a padding byte above 16', nodeEnvelope('"abcdefghijklm"\u0011', { padding: false })],
  ['a plaintext that is not JSON', nodeEnvelope('not json')],
  // '"é"' with its lead byte turned into a lone continuation byte by the IV.
  ['a plaintext that is not UTF-8', { ...nodeEnvelope('"é"'), iv: '0747' + '07'.repeat(14) }],
]

describe.each(PATHS)('envelope decrypt %s', (_path, cipher) => {
  it('opens a well-formed envelope', async () => {
    await expect(cipher.decrypt(good)).resolves.toEqual({ team: 'Wolvens' })
  })

  // The 14 characters and their two JSON quotes make 16 bytes, so the padding becomes a whole
  // second block, an easy place to be off by one.
  it.each([
    ['a record of many blocks', { desc: 'Wölfe im Nebel, 狼 '.repeat(300), n: 7 }],
    ['a record of exactly one block before padding', '0123456789abcd'],
  ])('opens %s that Node encrypted, and its own envelopes of it', async (_case, value) => {
    const text = JSON.stringify(value)
    await expect(cipher.decrypt(nodeEnvelope(text))).resolves.toEqual(value)
    await expect(cipher.decrypt(await cipher.encrypt(value))).resolves.toEqual(value)
  })

  it('writes lower-case hex that Node opens, and reads hex in either case', async () => {
    const value = { desc: 'Wölfe im Nebel '.repeat(20), n: 7 }
    const envelope = await cipher.encrypt(value)
    // 16 IV bytes are 32 digits, and the data must come in whole blocks of 32 digits, at least
    // one.
    expect(envelope.iv).toMatch(/^[0-9a-f]{32}$/)
    expect(envelope.encryptedData).toMatch(/^(?:[0-9a-f]{32})+$/)
    const decryptor = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(KEY_TEXT, 'latin1'),
      Buffer.from(envelope.iv, 'hex'),
    )
    const text = Buffer.concat([
      decryptor.update(Buffer.from(envelope.encryptedData, 'hex')),
      decryptor.final(),
    ]).toString('utf8')
    expect(JSON.parse(text)).toEqual(value)
    const upper = { iv: good.iv.toUpperCase(), encryptedData: good.encryptedData.toUpperCase() }
    await expect(cipher.decrypt(upper)).resolves.toEqual({ team: 'Wolvens' })
  })

  it('writes byte for byte what Node writes for the same IV, a fresh IV each time', async () => {
    const value = { id: 7, title: 'Derby — Wölfe', undefinedLeftOut: undefined }
    // The second argument replaces the random source, so the output can be compared with Node's.
    // The third has to repeat the choice of the path under test, or both runs would check the same
    // implementation.
    const fixed = createEnvelopeCipher(
      keyFromText(KEY_TEXT),
      (length) => new Uint8Array(FIXED_IV.subarray(0, length)),
      cipher === inPage ? null : undefined,
    )
    // `JSON.stringify` leaves out the undefined field on both sides. An undefined value as a whole
    // has no JSON text, so it is written as `null`.
    await expect(fixed.encrypt(value)).resolves.toEqual(nodeEnvelope(JSON.stringify(value)))
    await expect(fixed.encrypt(undefined)).resolves.toEqual(nodeEnvelope('null'))
    // Two encryptions of the same value, started together, must still not share an IV.
    const [first, second] = await Promise.all([cipher.encrypt(1), cipher.encrypt(1)])
    expect(first.iv).not.toBe(second.iv)
  })

  // Resolving matters as much as the undefined: a caller reading a damaged entry gets no value
  // rather than an exception.
  it.each(DAMAGED)('reads an envelope %s as no value', async (_case, envelope) => {
    await expect(cipher.decrypt(envelope)).resolves.toBeUndefined()
  })

  // Values that are not encrypted pass through: a string is parsed as JSON where that works and is
  // otherwise returned as it is.
  it.each<[string, unknown, unknown]>([
    ['JSON text of a list', '[1,2]', [1, 2]],
    ['JSON text of a number', '42', 42],
    ['text that is not JSON', 'Wolvens!', 'Wolvens!'],
    [
      'an object with empty encryptedData',
      { iv: '', encryptedData: '' },
      { iv: '', encryptedData: '' },
    ],
  ])('hands back %s as the value it denotes', async (_case, stored, expected) => {
    await expect(cipher.decrypt(stored)).resolves.toEqual(expected)
  })
})

describe.each(PATHS)('envelope decryptAll %s', (_path, cipher) => {
  // The good envelope comes first and the damaged ones directly after it; the slice in the case
  // below relies on that order.
  const stored: unknown[] = [
    good,
    ...DAMAGED.map(([, envelope]) => envelope),
    nodeEnvelope(JSON.stringify({ desc: 'Wölfe '.repeat(500) })),
    '[1,2]',
    'Wolvens!',
    { iv: '', encryptedData: '' },
    null,
  ]

  it('gives what decrypt gives for each value, damaged envelopes among them', async () => {
    // `map` passes `decrypt` on as a bare function, so it has to work without `this`. The two
    // checks that follow pin known results, because comparing `decryptAll` with `decrypt` alone
    // would also pass if both were wrong in the same way.
    const expected = await Promise.all(stored.map(cipher.decrypt))
    expect(expected[0]).toEqual({ team: 'Wolvens' })
    expect(expected.slice(1, DAMAGED.length + 1)).toEqual(DAMAGED.map(() => undefined))
    await expect(cipher.decryptAll(stored)).resolves.toEqual(expected)
  })

  it('opens a large store of records of every length, each with its own IV, as Node does', async () => {
    // Enough for many runs of blocks; damaged ones in between and at the ends of runs.
    const records = Array.from({ length: 600 }, (_, n) => ({ n, pad: 'é'.repeat((n * 37) % 700) }))
    // Records 5, 102, 199 and so on are written under another key, and 3, 92, 181 and so on hold
    // data that is not hex. The rest get a random IV each, so a mix-up of IVs between neighbours
    // would show.
    const envelopes: unknown[] = records.map((record, n) =>
      n % 97 === 5
        ? nodeEnvelope(JSON.stringify(record), { keyText: OTHER_KEY_TEXT })
        : n % 89 === 3
          ? { ...nodeEnvelope(JSON.stringify(record)), encryptedData: 'zz' }
          : nodeEnvelope(JSON.stringify(record), { iv: randomBytes(16) }),
    )
    // Repeats the two conditions used above to damage records; change them together.
    const expected = records.map((record, n) => (n % 97 === 5 || n % 89 === 3 ? undefined : record))
    await expect(cipher.decryptAll(envelopes)).resolves.toEqual(expected)
  })

  it('gives the page its turn while it works through a large store', async () => {
    // The store is written by the platform cipher for both paths, as the envelopes have the same
    // form whichever one reads them.
    const many = await Promise.all(
      Array.from({ length: 3000 }, (_, n) => platform.encrypt({ n, pad: 'x'.repeat(200) })),
    )
    let turns = 0
    // The interval can fire only when `decryptAll` lets the event loop run a new task. Awaiting
    // promises that are already settled would not be enough, and `turns` would stay 0.
    const counting = setInterval(() => turns++, 0)
    try {
      const opened = await cipher.decryptAll(many)
      expect(opened.map((record) => (record as { n: number }).n)).toEqual(many.map((_, n) => n))
    } finally {
      clearInterval(counting)
    }
    expect(turns).toBeGreaterThan(0)
  })
})

// Engines older than the browser floor's newest lack Uint8Array's own hex decoding: the
// page's loop reads the same envelopes then (where the engine has it, the tests above use it).
describe.each(PATHS)(
  'envelopes read without the engine’s own hex decoding, %s',
  (_path, cipher) => {
    const prototype = Uint8Array.prototype as { setFromHex?: unknown }
    // Taken while the suite is being collected, before `beforeAll` deletes the method. In an
    // engine without it this is undefined, the delete does nothing, and nothing is put back
    // afterwards.
    const own = Object.getOwnPropertyDescriptor(Uint8Array.prototype, 'setFromHex')
    beforeAll(() => void delete prototype.setFromHex)
    afterAll(() => {
      if (own) Object.defineProperty(Uint8Array.prototype, 'setFromHex', own)
    })

    it.each(DAMAGED)('reads an envelope %s as no value', async (_case, envelope) => {
      await expect(cipher.decrypt(envelope)).resolves.toBeUndefined()
      // Set between two good envelopes, the damaged one must leave its neighbours' results and
      // their places untouched.
      await expect(cipher.decryptAll([good, envelope, good])).resolves.toEqual([
        { team: 'Wolvens' },
        undefined,
        { team: 'Wolvens' },
      ])
    })

    it('reads hex in either case, one envelope and many', async () => {
      const upper = { iv: good.iv.toUpperCase(), encryptedData: good.encryptedData.toUpperCase() }
      await expect(cipher.decrypt(upper)).resolves.toEqual({ team: 'Wolvens' })
      // Pads of 0 to 299 two-byte characters give data of many different lengths.
      const records = Array.from({ length: 300 }, (_, n) => ({ n, pad: 'ü'.repeat(n % 300) }))
      const envelopes = records.map((record, n) => {
        const envelope = nodeEnvelope(JSON.stringify(record), { iv: randomBytes(16) })
        // Odd records keep Node's lower-case hex and even ones get upper-case data, so a single
        // call meets both.
        return n % 2
          ? envelope
          : { iv: envelope.iv, encryptedData: envelope.encryptedData.toUpperCase() }
      })
      await expect(cipher.decryptAll(envelopes)).resolves.toEqual(records)
    })
  },
)

describe('keyFromText', () => {
  it('takes the character codes of a 32-character ASCII text as the key', () => {
    expect(Array.from(keyFromText(KEY_TEXT))).toEqual(Array.from(Buffer.from(KEY_TEXT, 'latin1')))
  })

  // The last text still has 32 characters, so it is refused for the character itself and not for
  // its length.
  it.each([
    ['31 characters', KEY_TEXT.slice(1)],
    ['33 characters', KEY_TEXT + 'x'],
    ['a non-ASCII character', 'é' + KEY_TEXT.slice(1)],
  ])('refuses a key text of %s', (_case, text) => {
    // The refusal is a synchronous throw, so in `createCore`, which makes the key first, an unfit
    // key text stops the start-up before any entry is read or written.
    expect(() => keyFromText(text)).toThrow()
  })
})
