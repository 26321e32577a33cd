// Serves the demo media (server/media) under /media/<file>, with byte ranges: browsers ask
// for parts of a video (206) to start and seek it.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, extname, resolve } from 'node:path'
import { CORS_HEADERS, methodNotAllowed, notFound, sendText } from './http'

export const MEDIA_DIR = resolve(import.meta.dirname, 'media')

/**
 * Doubles as the list of extensions that may be served: mediaFileFor answers undefined for an
 * extension without an entry here, so such a file gives 404 even when it exists in MEDIA_DIR.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
}

/** The media file a request path names: a plain file name with a served extension, nothing else. */
export function mediaFileFor(pathname: string): string | undefined {
  if (!pathname.startsWith('/media/')) return undefined
  let name: string
  // decodeURIComponent throws on a malformed escape such as "%zz"; that ends as undefined and so
  // as a 404.
  try {
    name = decodeURIComponent(pathname.slice('/media/'.length))
  } catch {
    return undefined
  }
  // The test runs on the decoded name, so a slash written as "%2F" is refused like a plain one.
  // One dot is allowed and the extension must be lower case: "clip.mp4" passes, "../clip.mp4",
  // "a.b.mp4" and "clip.MP4" do not.
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z0-9]+$/.test(name) || basename(name) !== name) {
    return undefined
  }
  return CONTENT_TYPES[extname(name)] ? resolve(MEDIA_DIR, name) : undefined
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined

/** One range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); undefined means the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return undefined // several ranges or another unit: answer with the whole file
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return 'unsatisfiable'
  // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999. A suffix
  // longer than the file starts at 0.
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(from)
  // The end is inclusive and cut to the last byte: "bytes=900-5000" of 1000 bytes gives 900 to
  // 999. For an empty file no start is below the size, so the next check refuses it.
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export function serveMedia(request: IncomingMessage, response: ServerResponse, url: URL): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return methodNotAllowed(response, 'GET, HEAD, OPTIONS')
  }
  const file = mediaFileFor(url.pathname)
  if (!file) return notFound(response)
  stat(file)
    .then((info) => {
      if (!info.isFile()) return notFound(response)
      const headers = {
        ...CORS_HEADERS,
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'max-age=3600',
      }
      const range = parseRange(request.headers.range, info.size)
      if (range === 'unsatisfiable') {
        return sendText(response, 416, 'Range not satisfiable', {
          'Content-Range': `bytes */${info.size}`,
        })
      }
      const { start, end } = range ?? { start: 0, end: info.size - 1 }
      response.writeHead(range ? 206 : 200, {
        ...headers,
        'Content-Length': Math.max(0, end - start + 1),
        ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
      })
      // An empty file has end -1 here, which a read stream does not accept, so it is answered
      // before one is opened.
      if (request.method === 'HEAD' || info.size === 0) return response.end()
      const stream = createReadStream(file, { start, end })
      // The status and length have already gone out, so a read error can only be shown by breaking
      // the connection.
      stream.on('error', () => response.destroy())
      // pipe does not stop its source when the response closes early, as when a viewer seeks;
      // without this the file would stay open.
      response.on('close', () => stream.destroy())
      stream.pipe(response)
    })
    .catch(() => notFound(response))
}
