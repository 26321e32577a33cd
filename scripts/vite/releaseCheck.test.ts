// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
const demo = parseEnv(readFileSync(resolve(root, '.env.demo'), 'utf8'))

/** A deployment's own settings, as a release has them. */
const RELEASE: Record<string, string> = {
  VITE_API_URL: 'https://platform.marlowvale.org/api',
  VITE_API_KEY: '5b0e8a52-2f6f-4d1c-9e8e-0c8d1f9e2a11',
  VITE_API_SIGNING_ID: '0f3c7a9e-6a4b-4b8e-8f1e-3a2d9c7b6e55',
  VITE_NEWS_URL: 'https://www.marlowvale.org/feed/news.php',
  VITE_SHOP_URL: 'https://shop.marlowvale.org/',
  VITE_RADIO_URL: 'http://radio.marlowvale.org:10068/stream',
  VITE_LOCAL_DATA_KEY: 'marlow-vale-release-key-00000032',
  VITE_PUSH_APP_ID: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  VITE_STREAM_HOST: 'streams.marlowvale.org',
  VITE_STREAM_USER: 'viewer',
  VITE_STREAM_PASSWORD: 'a-long-stream-secret',
  VITE_APP_ID: 'org.marlowvale.seals',
  VITE_APP_NAME: 'Seals',
}

/** `vite build --mode production` as anyone may start it, not through shell:sync. */
function productionBuild(env: Record<string, string>) {
  const output = mkdtempSync(join(tmpdir(), 'wolvens-production-build-'))
  try {
    const run = spawnSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--mode', 'production', '--logLevel', 'error', '--outDir', output],
      { cwd: root, encoding: 'utf8', env: { PATH: process.env.PATH, ...env } },
    )
    return { ...run, built: existsSync(join(output, 'index.html')) }
  } finally {
    rmSync(output, { recursive: true, force: true })
  }
}

describe('a production build', () => {
  it('refuses to finish with settings that are no release, naming each', () => {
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
    expect(release.stderr).toBe('')
    expect(release.status).toBe(0)
    expect(release.built).toBe(true)
  }, 60_000)
})
