/*
 * Checks the static app server over real HTTP, and its path and cache rules by direct calls too.
 * beforeAll builds a small site in a temporary folder, writes the compressed copies with the
 * build's own precompress step, then listens on a free port. The tests share that one server and
 * only read from it, so their order doesn't matter. afterAll closes it and deletes the folder.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../scripts/vite/precompress'
import { cacheControlFor, createStaticAppServer, fileForPath, listen } from './staticApp'

/**
 * 'Wolvens ' 400 times is 3200 repetitive characters, enough to get compressed copies, unlike the
 * 7-byte tiny file below.
 */
const SCRIPT = `console.log(${JSON.stringify('Wolvens '.repeat(400))})\n`

let root = ''
let port = 0
/**
 * A function, because servers stays empty until beforeAll has run.
 */
const server = () => servers[0]!
const servers: ReturnType<typeof createStaticAppServer>[] = []

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wolvens-static-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>Wolvens</title>${'<p>x</p>'.repeat(300)}`,
  )
  writeFileSync(join(root, 'assets', 'index-B4x9Qz1k.js'), SCRIPT)
  writeFileSync(join(root, 'assets', 'tiny-C1d2E3f4.js'), 'void 0\n')
  writeFileSync(join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  precompressFolder(root)
  servers.push(createStaticAppServer(root))
  port = await listen(server(), 0)
})
afterAll(() => {
  server().close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Uses node:http rather than fetch, which would unpack compressed bodies and tidy "../" out of
 * paths before the tests could see them.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
      req.on('error', fail)
      req.end()
    },
  )
}

describe('compressed answers', () => {
  // The server's own preference decides, not the order in the header: br wins although gzip is
  // named first. q=0 rules an encoding out, and the empty row sends no header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const answer = await get(
      '/assets/index-B4x9Qz1k.js',
      accept ? { 'Accept-Encoding': accept } : {},
    )
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['vary']).toBe('Accept-Encoding')
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body
    expect(plain.toString('utf8')).toBe(SCRIPT)
    // The length has to be that of the copy sent, not of the original file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
  })

  it('sends a small file as it is, having no compressed copy of it', async () => {
    const answer = await get('/assets/tiny-C1d2E3f4.js', { 'Accept-Encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.toString()).toBe('void 0\n')
  })

  it('HEAD gives the headers of the copy it would send, without a body', async () => {
    const answer = await get('/', { 'Accept-Encoding': 'gzip' }, 'HEAD')
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(answer.body.length).toBe(0)
  })
})

describe('cache lifetimes', () => {
  it.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['assets/index-B4x9Qz1k.js', 'public, max-age=31536000, immutable'],
    ['assets/MaterialIcons-Regular-BjwkJd2l.woff2', 'public, max-age=31536000, immutable'],
    ['statics/icon.png', 'public, max-age=3600'],
  ])('%s: %s', (file, expected) => {
    // Only the name is looked at, so these files need not exist in the test folder.
    expect(cacheControlFor(join(root, file))).toBe(expected)
  })
})

describe('paths', () => {
  it.each(['/../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'keeps %s inside the build folder',
    async (path) => {
      // The leading slash makes normalize drop the ".." steps, so /../etc/passwd becomes
      // etc/passwd under root, where there is no such file: 404, not 400.
      expect(fileForPath(root, path)).toBe(join(root, 'etc', 'passwd'))
      expect((await get(path)).status).toBe(404)
    },
  )

  // %zz can't be decoded and %00 decodes to a NUL character; both give no path, which the server
  // answers with 400.
  it.each(['/bad%zz', '/a%00b'])('refuses %s', async (path) => {
    expect(fileForPath(root, path)).toBeUndefined()
    expect((await get(path)).status).toBe(400)
  })

  it('answers 404 for a missing file and 405 for other methods', async () => {
    expect((await get('/missing.js')).status).toBe(404)
    expect((await get('/index.html', {}, 'POST')).status).toBe(405)
  })
})
