// Serves the built app (dist/) on loopback: the files as they are, index.html for "/".
// Paths are resolved inside the root folder only; anything that would leave it is refused.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

export function createStaticAppServer(root: string): Server {
  return createServer((request, response) => {
    const file = fileForPath(root, request.url ?? '/')
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(file ? 405 : 400).end()
      return
    }
    stat(file)
      .then((info) => {
        if (!info.isFile()) throw new Error('not a file')
        response.writeHead(200, {
          'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
        })
        if (request.method === 'HEAD') response.end()
        else createReadStream(file).pipe(response)
      })
      .catch(() => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found'))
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
