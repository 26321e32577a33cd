/*
 * Checks the envelope cipher against Node's own AES in both directions, then checks that its ways
 * of decrypting agree. Damaged envelopes must read as undefined without throwing. The synchronous
 * `decrypt` then serves as the reference for `open` and `decryptAll`, both with the default cipher
 * and with one held to in-page decryption. The last tests cover yielding during a long run and the
 * accepted key texts.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createEnvelopeCipher, keyFromText, type EncryptedEnvelope } from './envelope'

/**
 * Exactly 32 ASCII characters, as AES-256 and `keyFromText` need; the other key differs in the
 * last digit alone.
 */
const KEY_TEXT = 'quenmoor-wolvens-local-data-0001'
const OTHER_KEY_TEXT = 'quenmoor-wolvens-local-data-0002'
const FIXED_IV = Buffer.alloc(16, 7)

const cipher = createEnvelopeCipher(keyFromText(KEY_TEXT))

/** An envelope made by Node's own AES, so the fixtures do not depend on the code under test. */
function nodeEnvelope(
  plaintext: string,
  { keyText = KEY_TEXT, padding = true }: { keyText?: string; padding?: boolean } = {},
): EncryptedEnvelope {
  const encryptor = createCipheriv('aes-256-cbc', Buffer.from(keyText, 'latin1'), FIXED_IV)
  // With padding off, the plaintext must fill whole 16-byte blocks or `final` throws, so those
  // fixtures are 16 bytes long and carry their own last bytes.
  encryptor.setAutoPadding(padding)
  const ciphertext = Buffer.concat([encryptor.update(plaintext, 'utf8'), encryptor.final()])
  return { iv: FIXED_IV.toString('hex'), encryptedData: ciphertext.toString('hex') }
}

const good = nodeEnvelope('{"team":"Wolvens"}')

describe('envelope decrypt', () => {
  it('opens a well-formed envelope', () => {
    expect(cipher.decrypt(good)).toEqual({ team: 'Wolvens' })
  })

  // The second value is 14 characters, 16 bytes with its JSON quotes, so PKCS#7 has to add a whole
  // block of padding.
  it.each([
    ['a record of many blocks', { desc: 'Wölfe im Nebel, 狼 '.repeat(300), n: 7 }],
    ['a record of exactly one block before padding', '0123456789abcd'],
  ])('opens %s that Node encrypted, and its own envelopes of it', (_case, value) => {
    const text = JSON.stringify(value)
    expect(cipher.decrypt(nodeEnvelope(text))).toEqual(value)
    expect(cipher.decrypt(cipher.encrypt(value))).toEqual(value)
  })

  it('writes lower-case hex that Node opens, and reads hex in either case', () => {
    const value = { desc: 'Wölfe im Nebel '.repeat(20), n: 7 }
    const envelope = cipher.encrypt(value)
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
    expect(cipher.decrypt(upper)).toEqual({ team: 'Wolvens' })
  })

  // The hex and length rows are stopped before any decryption: cutting two digits, for example,
  // leaves 15 bytes of IV or 31 of data. The unpadded rows decrypt to 16 bytes whose end breaks
  // PKCS#7: a closing quote is 34, above the limit of 16, and a final 3 needs three bytes of 3.
  // The last row has good padding and fails in JSON.parse.
  it.each<[string, EncryptedEnvelope]>([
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
  ])('reads an envelope with %s as no value', (_case, envelope) => {
    expect(cipher.decrypt(envelope)).toBeUndefined()
  })

  // None of these counts as an envelope. Text is parsed as JSON and returned unchanged when that
  // fails; an object with empty encryptedData comes back as it is.
  it.each<[string, unknown, unknown]>([
    ['JSON text of a list', '[1,2]', [1, 2]],
    ['JSON text of a number', '42', 42],
    ['text that is not JSON', 'Wolvens!', 'Wolvens!'],
    [
      'an object with empty encryptedData',
      { iv: '', encryptedData: '' },
      { iv: '', encryptedData: '' },
    ],
  ])('hands back %s as the value it denotes', (_case, stored, expected) => {
    expect(cipher.decrypt(stored)).toEqual(expected)
  })
})

describe('envelope decryptAll', () => {
  // undefined keeps the default random source, while null does not trigger the default for the
  // platform's AES and so forces the in-page path.
  const inPage = createEnvelopeCipher(keyFromText(KEY_TEXT), undefined, null)
  // Readable, damaged and non-envelope values are mixed, so a failure must stay undefined at its
  // own index and not disturb its neighbours.
  const stored: unknown[] = [
    good,
    nodeEnvelope('{"team":"Wolvens"}', { keyText: OTHER_KEY_TEXT }),
    nodeEnvelope('"abcdefghijklmn"', { padding: false }),
    nodeEnvelope('not json'),
    { ...good, iv: good.iv.slice(2) },
    { ...good, encryptedData: 'g' + good.encryptedData.slice(1) },
    nodeEnvelope(JSON.stringify({ desc: 'Wölfe '.repeat(500) })),
    '[1,2]',
    'Wolvens!',
    { iv: '', encryptedData: '' },
    null,
  ]

  it.each([
    ['on the platform’s AES', cipher],
    ['in the page, where the platform has none', inPage],
  ])(
    'gives what decrypt gives for each value, %s, one by one and all at once',
    async (_case, subject) => {
      const expected = stored.map(cipher.decrypt)
      await expect(subject.decryptAll(stored)).resolves.toEqual(expected)
      await expect(Promise.all(stored.map(subject.open))).resolves.toEqual(expected)
    },
  )

  it('gives the page its turn while it works through a large store', async () => {
    const many = Array.from({ length: 3000 }, (_, n) => cipher.encrypt({ n, pad: 'x'.repeat(200) }))
    let turns = 0
    // This callback can run only if `decryptAll` gives up its task; awaiting promises that are
    // already settled would leave `turns` at 0.
    const counting = setInterval(() => turns++, 0)
    try {
      const opened = await inPage.decryptAll(many)
      expect(opened.map((record) => (record as { n: number }).n)).toEqual(many.map((_, n) => n))
    } finally {
      clearInterval(counting)
    }
    expect(turns).toBeGreaterThan(0)
  })
})

describe('keyFromText', () => {
  it('takes the character codes of a 32-character ASCII text as the key', () => {
    expect(Array.from(keyFromText(KEY_TEXT))).toEqual(Array.from(Buffer.from(KEY_TEXT, 'latin1')))
  })

  // The last row is still 32 characters long, so the ASCII check alone refuses it: é has code 233,
  // above 127.
  it.each([
    ['31 characters', KEY_TEXT.slice(1)],
    ['33 characters', KEY_TEXT + 'x'],
    ['a non-ASCII character', 'é' + KEY_TEXT.slice(1)],
  ])('refuses a key text of %s', (_case, text) => {
    expect(() => keyFromText(text)).toThrow()
  })
})
