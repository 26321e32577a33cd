// Signatures of the platform's protocol: MD5 over the signing constant followed by the body
// text, both sides. The signing constant itself never travels.
import { createHash } from 'node:crypto'

export function signature(signingId: string, body: Uint8Array | string): string {
  return createHash('md5').update(signingId, 'utf8').update(body).digest('hex')
}

export interface RequestAuthorization {
  appIdentifier: string
  hmac: string
  sessionKey: string
  uid: string
}

const REQUEST_AUTHORIZATION =
  /^appIdentifier="([^"]*)" hmac="([^"]*)" sessionKey="([^"]*)" uid="([^"]*)"$/

/** The four fields of a request's Authorization header, or undefined when it is not in that exact form. */
export function parseRequestAuthorization(
  header: string | undefined,
): RequestAuthorization | undefined {
  const match = header === undefined ? null : REQUEST_AUTHORIZATION.exec(header)
  if (!match) return undefined
  const [, appIdentifier = '', hmac = '', sessionKey = '', uid = ''] = match
  return { appIdentifier, hmac, sessionKey, uid }
}

export function requestAuthorization(fields: RequestAuthorization): string {
  const { appIdentifier, hmac, sessionKey, uid } = fields
  return `appIdentifier="${appIdentifier}" hmac="${hmac}" sessionKey="${sessionKey}" uid="${uid}"`
}

export function answerAuthorization(
  apiKey: string,
  hmac: string,
  rotatedSessionKey?: string,
): string {
  const base = `appIdentifier="${apiKey}" hmac="${hmac}"`
  return rotatedSessionKey === undefined ? base : `${base} sessionKey="${rotatedSessionKey}"`
}

const ANSWER_AUTHORIZATION = /^appIdentifier="([^"]*)" hmac="([^"]*)"(?: sessionKey="([^"]*)")?$/

/** Reads an answer's Authorization header (used by the tests' client). */
export function parseAnswerAuthorization(
  header: string | null | undefined,
): { appIdentifier: string; hmac: string; sessionKey?: string } | undefined {
  const match = header ? ANSWER_AUTHORIZATION.exec(header) : null
  if (!match) return undefined
  const [, appIdentifier = '', hmac = '', sessionKey] = match
  return sessionKey === undefined ? { appIdentifier, hmac } : { appIdentifier, hmac, sessionKey }
}
