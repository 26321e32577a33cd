// A client of the platform's protocol, for tests and for trying the stand-in by hand: it signs
// requests as the app does and checks the answer's signature.
import { readDemoEnv } from '../config'
import {
  parseAnswerAuthorization,
  requestAuthorization,
  signature,
  type RequestAuthorization,
} from './signing'

export interface SignedAnswer {
  status: number
  headers: Headers
  text: string
  json: unknown
  /** The answer's signature matches MD5(signing constant + body as received). */
  signed: boolean
  /** The session key the answer's header hands over, if it rotated one. */
  sessionKey?: string
}

export interface SignedRequestOptions {
  sessionKey?: string
  uid?: string
  /** Replaces header fields, or the whole header (null: no header at all). */
  authorization?: Partial<RequestAuthorization> | string | null
  /** Sent instead of the JSON text of the body (as is, unsigned unless `sign` is set). */
  rawBody?: string | Uint8Array
  /** The page's origin, as a browser sends it (it tells the browser tests apart). */
  origin?: string
}

export function createSignedClient(platformUrl: string, env = readDemoEnv()) {
  const apiKey = env.VITE_API_KEY ?? ''
  const signingId = env.VITE_API_SIGNING_ID ?? ''

  async function send(
    action: string,
    body: Record<string, unknown> = {},
    options: SignedRequestOptions = {},
  ): Promise<SignedAnswer> {
    const payload = options.rawBody ?? JSON.stringify({ ...body, t: 'member' })
    const fields: RequestAuthorization = {
      appIdentifier: apiKey,
      hmac: signature(signingId, payload),
      sessionKey: options.sessionKey ?? '',
      uid: options.uid ?? 'test-device-0001',
    }
    const authorization =
      options.authorization === null
        ? undefined
        : typeof options.authorization === 'string'
          ? options.authorization
          : requestAuthorization({ ...fields, ...options.authorization })
    const response = await fetch(`${platformUrl}/${action}/wolvens/4`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(authorization === undefined ? {} : { Authorization: authorization }),
        ...(options.origin ? { Origin: options.origin } : {}),
      },
      body: typeof payload === 'string' ? payload : new Uint8Array(payload),
    })
    const bytes = new Uint8Array(await response.arrayBuffer())
    const text = new TextDecoder().decode(bytes)
    const answerAuth = parseAnswerAuthorization(response.headers.get('authorization'))
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      json = undefined
    }
    return {
      status: response.status,
      headers: response.headers,
      text,
      json,
      signed:
        answerAuth?.appIdentifier === apiKey && answerAuth.hmac === signature(signingId, bytes),
      ...(answerAuth?.sessionKey === undefined ? {} : { sessionKey: answerAuth.sessionKey }),
    }
  }

  return { send, apiKey, signingId }
}
