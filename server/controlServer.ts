// A loopback door for browser tests into the stand-ins they started: POST
// /<party>/<operation> with a JSON array of arguments calls that operation of the party's
// in-process control handle and answers its result as JSON. A party given as a function is
// one test's own: the request's `X-Test-Key` (the origin of that test's page, see
// faults.ts) picks its handle, so that tests side by side steer only their own requests.
// POST /forget ends a test's key in every party. Test set-ups only; never started by
// `npm start`, and answered on loopback only.
import { createServer, type Server } from 'node:http'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Operation = (...args: any[]) => unknown
export type ControlHandle = object
/** A handle for all tests, or the handle of the test whose key is given. */
export type ControlParty = ControlHandle | ((key: string) => ControlHandle)
export type ControlHandles = Record<string, ControlParty>

export const TEST_KEY_HEADER = 'x-test-key'
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function createControlServer(
  parties: ControlHandles,
  forget: (key: string) => void = () => undefined,
): Server {
  return createServer((request, response) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(value ?? null))
    }
    if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
      return answer(403, { error: 'loopback only' })
    const key = String(request.headers[TEST_KEY_HEADER] ?? '')
    const [, party = '', operation = ''] = (request.url ?? '').split('/')
    if (request.method === 'POST' && party === 'forget' && !operation) {
      forget(key)
      return answer(200, null)
    }
    const given = Object.hasOwn(parties, party) ? parties[party] : undefined
    const handle = typeof given === 'function' ? (given as (key: string) => object)(key) : given
    const target =
      handle && Object.hasOwn(handle, operation)
        ? (handle as Record<string, unknown>)[operation]
        : undefined
    if (request.method !== 'POST' || typeof target !== 'function') {
      return answer(404, { error: `no operation ${party}/${operation}` })
    }
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      let args: unknown
      try {
        args = body ? JSON.parse(body) : []
      } catch {
        return answer(400, { error: 'arguments are not JSON' })
      }
      if (!Array.isArray(args)) return answer(400, { error: 'arguments must be a list' })
      Promise.resolve()
        .then(() => (target as Operation)(...args))
        .then(
          (result) => answer(200, result),
          (failure: unknown) => answer(500, { error: String(failure) }),
        )
    })
  })
}
