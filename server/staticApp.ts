// Serves the built app (dist/) on loopback: the files as they are, index.html for "/".
// Paths are resolved inside the root folder only; anything that would leave it is refused.
// Where the build wrote a brotli or gzip copy beside a file, a client that accepts it gets
// that copy. Hashed build files never change under their name, so they may be kept for a
// year; index.html names the current ones, so it is checked again at every start.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { basename, extname, join, normalize, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
}

/** The file inside `root` that a request path names, or undefined when it would leave `root`. */
export function fileForPath(root: string, requestPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/')
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const file = resolve(join(base, normalize(decoded === '/' ? '/index.html' : decoded)))
  return file === base || file.startsWith(base + sep) ? file : undefined
}

// Vite names build files "name-<8 or more hash characters>.ext".
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export function cacheControlFor(file: string): string {
  if (file.endsWith('.html') || basename(file) === 'sw.js') return 'no-cache'
  if (HASHED.test(basename(file))) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

/** The encodings a request accepts (q=0 excluded). */
export function acceptedEncodings(request: Pick<IncomingMessage, 'headers'>): Set<string> {
  const accepted = new Set<string>()
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  return accepted
}

async function isFile(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : undefined
  } catch {
    return undefined
  }
}

export function createStaticAppServer(root: string): Server {
  return createServer((request, response) => {
    const file = fileForPath(root, request.url ?? '/')
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(file ? 405 : 400).end()
      return
    }
    void (async () => {
      const size = await isFile(file)
      if (size === undefined) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found')
        return
      }
      const accepted = acceptedEncodings(request)
      let sent = { path: file, size, encoding: undefined as string | undefined }
      for (const [encoding, suffix] of ENCODINGS) {
        if (!accepted.has(encoding)) continue
        const encodedSize = await isFile(file + suffix)
        if (encodedSize !== undefined) {
          sent = { path: file + suffix, size: encodedSize, encoding }
          break
        }
      }
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': sent.size,
        'Cache-Control': cacheControlFor(file),
        Vary: 'Accept-Encoding',
        ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
      })
      if (request.method === 'HEAD') response.end()
      else createReadStream(sent.path).pipe(response)
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500).end()
      else response.destroy()
    })
  })
}

export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address()
      resolvePort(typeof address === 'object' && address ? address.port : port)
    })
  })
}
