// Small HTTP helpers shared by the stand-ins. The app runs on another origin (and in a web
// view), so every answer carries CORS headers, refusals and "not found" included.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'Authorization',
} as const

export type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => void

export function sendText(
  response: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string | number> = {},
): void {
  const bytes = Buffer.from(body, 'utf8')
  response.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...headers,
  })
  response.end(bytes)
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | number> = {},
): void {
  sendText(response, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  })
}

export function notFound(response: ServerResponse): void {
  sendJson(response, 404, { error: true, error_msg: 'Not found' })
}

export function methodNotAllowed(response: ServerResponse, allowed: string): void {
  sendJson(response, 405, { error: true, error_msg: 'Method not allowed' }, { Allow: allowed })
}

/** Answers a CORS preflight; true when the request was one. */
export function answeredPreflight(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'OPTIONS') return false
  response.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '600' })
  response.end()
  return true
}

/** The request's address, or undefined when its target cannot be read as a path. */
export function requestUrl(request: IncomingMessage): URL | undefined {
  const target = request.url ?? '/'
  if (!target.startsWith('/')) return undefined
  try {
    return new URL(target, 'http://stand-in.invalid')
  } catch {
    return undefined
  }
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      const address = server.address()
      resolve(typeof address === 'object' && address ? address.port : port)
    })
  })
}

/** Closes a server and every connection it still has (the radio's never end by themselves). */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
