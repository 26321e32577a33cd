// Password hashes of the demo members: scrypt with a random salt per member. Only salt and
// hash are kept; a password lives just as long as the check that needs it.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string // base64
  hash: string // base64, KEY_LENGTH bytes
}

const KEY_LENGTH = 32
const COST = { N: 16384, r: 8, p: 1 }

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (failure, key) =>
      failure ? reject(failure) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt)
  return { salt: salt.toString('base64'), hash: hash.toString('base64') }
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64')
  const actual = await derive(password, Buffer.from(stored.salt, 'base64'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// `printf %s 'the password' | npx tsx server/platform/passwords.ts` prints the record to paste
// into members.ts; the password comes in on standard input so that it stays out of shell history.
if (import.meta.url === `file://${process.argv[1]}`) {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  console.log(JSON.stringify(await hashPassword(Buffer.concat(chunks).toString('utf8'))))
}
