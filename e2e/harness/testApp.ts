// The built app as one browser test sees it: served on a loopback port of the test's own,
// so that the stand-ins know the test's requests by their origin (server/faults.ts), and
// with the scripts the test wants run before the app (the page changed before it loads,
// e.g. no Media Source Extensions) put first into its index.html. Both engines load the
// same page: what Playwright's init scripts did in Chromium alone now reaches WebKit too.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { join } from 'node:path'
import { createStaticAppServer, listen } from '../../server/staticApp'

/** A script run in the page before the app: a function and the one argument it takes. */
export interface BeforeLoad<A = unknown> {
  run: (arg: A) => void
  arg?: A
}

const BEFORE_PATH = '/__test/before-load.js'
// Helpers that the transform of test files may leave in a function's text.
const PRELUDE = 'var __name = (f) => f; var __vite_ssr_import_meta__ = {};'

export interface TestApp {
  url: string
  /** The test's key in the stand-ins: the origin of its pages. */
  key: string
  /** From the next page load on, runs these before the app (in the order given). */
  runBeforeLoad(scripts: BeforeLoad[]): void
  close(): Promise<void>
}

export async function startTestApp(output: string): Promise<TestApp> {
  let scripts: BeforeLoad[] = []
  const files = createStaticAppServer(output)
  const server: Server = files
  const serveFiles = files.listeners('request') as ((...args: unknown[]) => void)[]
  server.removeAllListeners('request')
  server.on('request', (request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    if (path === BEFORE_PATH) {
      const body = [
        PRELUDE,
        ...scripts.map(({ run, arg }) => `;(${run.toString()})(${JSON.stringify(arg ?? null)});`),
      ].join('\n')
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      })
      return response.end(body)
    }
    if (scripts.length > 0 && (path === '/' || path === '/index.html')) {
      const page = readFileSync(join(output, 'index.html'), 'utf8')
      // A classic script at the very top of <head>: it runs before the app's modules. The
      // page's content policy lets it in, as a script of the page's own origin.
      const changed = page.replace(/<head>/i, `<head><script src="${BEFORE_PATH}"></script>`)
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      })
      return response.end(changed)
    }
    for (const serve of serveFiles) serve(request, response)
  })
  const port = await listen(server, 0)
  const url = `http://127.0.0.1:${port}/`
  return {
    url,
    key: new URL(url).origin,
    runBeforeLoad: (next) => void (scripts = [...next]),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
