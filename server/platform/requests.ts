// Reading and checking a signed request before any action sees it. Every failure becomes a
// refusal text; nothing here throws on what a client sends.
import type { IncomingMessage } from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import { parseRequestAuthorization, signature, type RequestAuthorization } from './signing'

/**
 * Gathers a request's body under a size limit and then decides whether the request may go on. The
 * checks run in a fixed order: size, header form, application key, signature, uid and last the
 * JSON, so nothing is parsed before its signature has matched. The signature is taken over the
 * very bytes readBody collected. verifyRequest does not accept 'aborted', so the caller has to
 * deal with that first.
 */
export const MAX_BODY_BYTES = 1024 * 1024
// Past this the connection is cut instead of read to its end.
const MAX_DRAINED_BYTES = 16 * MAX_BODY_BYTES

export const REFUSALS = {
  malformed: 'Malformed request',
  applicationKey: 'Invalid application key',
  signature: 'Invalid request signature',
} as const

export type RequestBody = Record<string, unknown> & { t: 'member' }

export type Verified =
  | { ok: true; auth: RequestAuthorization; body: RequestBody }
  | { ok: false; reason: string; auth?: RequestAuthorization }

/** The raw body, or 'too large' once it passes MAX_BODY_BYTES (the rest is read and dropped). */
export function readBody(request: IncomingMessage): Promise<Buffer | 'too large' | 'aborted'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) chunks.push(chunk)
      else chunks.length = 0
      // Between 1 and 16 MiB the body is still read to its end, though not kept. Past that no
      // 'end' will come, so the promise is settled here.
      if (size > MAX_DRAINED_BYTES) {
        request.removeAllListeners('data')
        request.pause()
        resolve('too large')
      }
    })
    request.on('end', () => resolve(size > MAX_BODY_BYTES ? 'too large' : Buffer.concat(chunks)))
    request.on('error', () => resolve('aborted'))
    // A connection lost halfway may bring no 'end', and the promise would then stay open.
    request.on('close', () => {
      if (!request.complete) resolve('aborted')
    })
  })
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Bad bytes throw, and a byte order mark stays in the text, where JSON.parse rejects it.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export function verifyRequest(
  raw: Buffer | 'too large',
  header: string | undefined,
  keys: { apiKey: string; signingId: string },
): Verified {
  if (raw === 'too large') return { ok: false, reason: REFUSALS.malformed }
  const auth = parseRequestAuthorization(header)
  if (!auth) return { ok: false, reason: REFUSALS.malformed }
  if (auth.appIdentifier !== keys.apiKey)
    return { ok: false, reason: REFUSALS.applicationKey, auth }
  if (!sameText(auth.hmac, signature(keys.signingId, raw))) {
    return { ok: false, reason: REFUSALS.signature, auth }
  }
  if (auth.uid === '') return { ok: false, reason: REFUSALS.malformed, auth }
  let body: unknown
  try {
    body = JSON.parse(UTF8.decode(raw))
  } catch {
    return { ok: false, reason: REFUSALS.malformed, auth }
  }
  // Lists and null are objects to typeof.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, reason: REFUSALS.malformed, auth }
  }
  if ((body as Record<string, unknown>).t !== 'member') {
    return { ok: false, reason: REFUSALS.malformed, auth }
  }
  return { ok: true, auth, body: body as RequestBody }
}
