// A loopback door for browser tests into the stand-ins they started: POST
// /<party>/<operation> with a JSON array of arguments calls that operation of the party's
// in-process control handle and answers its result as JSON. Test set-ups only; never
// started by `npm start`.
import { createServer, type Server } from 'node:http'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Operation = (...args: any[]) => unknown
export type ControlHandles = Record<string, object>

export function createControlServer(parties: ControlHandles): Server {
  return createServer((request, response) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(value ?? null))
    }
    const [, party = '', operation = ''] = (request.url ?? '').split('/')
    const handle = Object.hasOwn(parties, party) ? parties[party] : undefined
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
