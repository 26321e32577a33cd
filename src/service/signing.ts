// The club platform's signature scheme. A request is signed over the very JSON text that
// is sent; an answer is checked against the app's own compact re-serialisation of what it
// parsed, so both sides agree whatever spacing the wire used.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lower-case hex MD5 over the signing constant immediately followed by the text. */
export function signature(signingConstant: string, text: string): string {
  return bytesToHex(md5(utf8ToBytes(signingConstant + text)))
}

/**
 * The JSON text of a request body: compact, members in the order they were added, `t`
 * set to "member" (in its own place when the body has one, else last), and members
 * without a value left out.
 */
export function requestText(body: Record<string, unknown> | undefined | null): string {
  return JSON.stringify({ ...(body ?? {}), t: 'member' })
}

export interface RequestFields {
  appIdentifier: string
  hmac: string
  sessionKey: string
  uid: string
}

/** The request's `Authorization` header: four name="value" fields, in this order. */
export function authorizationHeader(fields: RequestFields): string {
  return (['appIdentifier', 'hmac', 'sessionKey', 'uid'] as const)
    .map((name) => `${name}="${fields[name]}"`)
    .join(' ')
}

const FIELD_VALUE = /^[A-Za-z0-9 _-]*$/

/**
 * The first occurrence of `name="value"` whose value is made only of letters, digits,
 * space, "_" and "-"; occurrences with any other character are passed over.
 */
export function headerField(header: string, name: string): string | undefined {
  for (const match of header.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))) {
    const value = match[1] ?? ''
    if (FIELD_VALUE.test(value)) return value
  }
  return undefined
}

export interface AnswerCheck {
  authentic: boolean
  /** A new session key handed out with an authentic answer, when there is one. */
  sessionKey?: string
}

/** Checks an answer's `Authorization` header against its parsed body. */
export function checkAnswer(
  header: string | undefined,
  parsedBody: unknown,
  applicationKey: string,
  signingConstant: string,
): AnswerCheck {
  if (typeof header !== 'string') return { authentic: false }
  const appIdentifier = headerField(header, 'appIdentifier')
  const hmac = headerField(header, 'hmac')
  if (appIdentifier === undefined || hmac === undefined) return { authentic: false }
  const expected = signature(signingConstant, JSON.stringify(parsedBody))
  if (appIdentifier !== applicationKey || hmac !== expected) return { authentic: false }
  const sessionKey = headerField(header, 'sessionKey')
  return sessionKey ? { authentic: true, sessionKey } : { authentic: true }
}
