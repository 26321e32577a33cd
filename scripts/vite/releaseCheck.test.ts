// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'
import { RELEASE } from '../shell/releaseFixture'

const root = resolve(import.meta.dirname, '../..')
const demo = parseEnv(readFileSync(resolve(root, '.env.demo'), 'utf8'))

/** `vite build --mode production` as anyone may start it, not through shell:sync. */
function productionBuild(env: Record<string, string>) {
  // The folder exists but is empty before the build, so an index.html in it can only come from
  // this run.
  const output = mkdtempSync(join(tmpdir(), 'wolvens-production-build-'))
  try {
    // Only PATH is passed on besides the given settings, so variables exported in the caller's
    // shell cannot reach the build.
    const run = spawnSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--mode', 'production', '--logLevel', 'error', '--outDir', output],
      { cwd: root, encoding: 'utf8', env: { PATH: process.env.PATH, ...env } },
    )
    // Looked up before the finally block deletes the folder.
    return { ...run, built: existsSync(join(output, 'index.html')) }
  } finally {
    rmSync(output, { recursive: true, force: true })
  }
}

describe('a production build', () => {
  it('refuses to finish with settings that are no release, naming each', () => {
    // Three entries are laid over a valid release; the check joins its problems into one message,
    // so a single run must name all three.
    const refused = productionBuild({
      ...RELEASE,
      VITE_E2E_HOOKS: 'true',
      VITE_API_URL: 'http://platform.marlowvale.org/api',
      VITE_LOCAL_DATA_KEY: demo.VITE_LOCAL_DATA_KEY!,
    })
    expect(refused.status).not.toBe(0)
    expect(refused.built).toBe(false)
    for (const setting of ['VITE_E2E_HOOKS', 'VITE_API_URL', 'VITE_LOCAL_DATA_KEY']) {
      expect(refused.stderr).toContain(setting)
    }
  }, 60_000)

  it('builds a release', () => {
    const release = productionBuild(RELEASE)
    // Compared first, so a failing build shows its error text instead of a bare exit code.
    expect(release.stderr).toBe('')
    expect(release.status).toBe(0)
    expect(release.built).toBe(true)
  }, 60_000)
})
