// The built app against the stand-ins, on free loopback ports, for the start-up benchmarks:
// the same build `npm start` serves (demo settings, precompressed files, the offline worker),
// pointed at this run's stand-ins, in a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { startStandIns, type StandIns } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'

export const repo = resolve(import.meta.dirname, '..')

export interface AppUnderTest {
  url: string
  output: string
  standIns: StandIns
  close(): Promise<void>
}

/**
 * Builds and serves the app. `root`: another checkout of the app (BENCH_APP_ROOT), to
 * measure an earlier build side by side with the same stand-ins and browser.
 */
export async function startAppUnderTest(
  root = process.env.BENCH_APP_ROOT ?? repo,
  /** Build with the browser tests' hook on the services (window.wolvens). */
  hooks = false,
): Promise<AppUnderTest> {
  const standIns = await startStandIns({ platformPort: 0, radioPort: 0, streamHost: 'free' })
  const output = mkdtempSync(join(tmpdir(), 'wolvens-bench-app-'))
  const server = createStaticAppServer(output)
  Object.assign(process.env, {
    VITE_API_URL: standIns.platformUrl,
    VITE_NEWS_URL: standIns.newsUrl,
    VITE_SHOP_URL: standIns.shopUrl,
    VITE_RADIO_URL: standIns.radioUrl,
    VITE_STREAM_HOST: standIns.streamHost,
    VITE_E2E_HOOKS: hooks ? 'true' : 'false',
  })
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    envDir: root,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: output, emptyOutDir: true },
  })
  const port = await listen(server, 0)
  return {
    url: `http://127.0.0.1:${port}/`,
    output,
    standIns,
    async close() {
      await new Promise<void>((done) => server.close(() => done()))
      await standIns.close()
      rmSync(output, { recursive: true, force: true })
    },
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
