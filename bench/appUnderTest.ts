// The built app against the stand-ins, on free loopback ports, for the start-up benchmarks:
// the same build `npm start` serves (demo settings, precompressed files, the offline worker),
// pointed at this run's stand-ins, in a folder of its own. Beside this checkout's build, the
// benchmarks measure another revision's (BENCH_AGAINST, see against.ts) the same way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { appSettingsFor, startStandIns, type StandIns } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'
import { checkOut, revisionToMeasure } from './against'
import { atExit } from './cleanUp'
import { command } from './command'

export const repo = resolve(import.meta.dirname, '..')

export interface AppUnderTest {
  /** Its column's heading. */
  label: string
  url: string
  output: string
  standIns: StandIns
  close(): Promise<void>
}

/**
 * Builds and serves the app. `root`: another checkout of the app (BENCH_APP_ROOT), to
 * measure an earlier build with the same stand-ins and browser.
 */
export async function startAppUnderTest(
  root = process.env.BENCH_APP_ROOT ?? repo,
  /** Build with the browser tests' hook on the services (window.wolvens). */
  hooks = false,
  label = 'this checkout',
): Promise<AppUnderTest> {
  const standIns = await startStandIns({ platformPort: 0, radioPort: 0, streamHost: 'free' })
  const output = mkdtempSync(join(tmpdir(), 'wolvens-bench-app-'))
  const removeOutput = atExit(() => rmSync(output, { recursive: true, force: true }))
  const server = createStaticAppServer(output)
  try {
    // The checkout's own Vite and configuration, in a process of its own: the configuration
    // reads the settings files of the folder it runs in, and the settings given here take
    // their place for this build only.
    await command(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'demo',
        '--logLevel',
        'warn',
        '--outDir',
        output,
        '--emptyOutDir',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          ...appSettingsFor(standIns),
          VITE_E2E_HOOKS: hooks ? 'true' : 'false',
        },
      },
    )
  } catch (error) {
    await standIns.close()
    removeOutput()
    throw new Error(`${label}: the build failed`, { cause: error })
  }
  const port = await listen(server, 0)
  return {
    label,
    url: `http://127.0.0.1:${port}/`,
    output,
    standIns,
    async close() {
      await new Promise<void>((done) => server.close(() => done()))
      await standIns.close()
      removeOutput()
    },
  }
}

/**
 * This checkout's build and, where BENCH_AGAINST (or this branch) names one, the other
 * revision's, each with stand-ins of its own. `close()` also removes the other checkout.
 */
export async function startBuildsUnderTest(hooks = false): Promise<{
  builds: AppUnderTest[]
  close(): Promise<void>
}> {
  const revision = revisionToMeasure(process.env.BENCH_AGAINST, repo)
  const builds: AppUnderTest[] = []
  const checkout = revision
    ? { ...(await checkOut(revision, repo)), label: revision.label }
    : undefined
  const close = async () => {
    for (const build of builds) await build.close()
    checkout?.remove()
  }
  try {
    builds.push(await startAppUnderTest(undefined, hooks))
    if (checkout) builds.push(await startAppUnderTest(checkout.root, hooks, checkout.label))
  } catch (error) {
    await close()
    throw error
  }
  return { builds, close }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
