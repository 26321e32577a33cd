// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SETTING_VARIABLES } from './deploymentSettings'

const root = resolve(import.meta.dirname, '../..')

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )

describe('the settings in the bundle', () => {
  it('are the named settings only: a stray VITE_ variable of the build machine leaves no trace', () => {
    const output = mkdtempSync(join(tmpdir(), 'wolvens-stray-variable-'))
    const stray = 'stray-deploy-token-5f81c2d0'
    try {
      const built = spawnSync(
        join(root, 'node_modules/.bin/vite'),
        ['build', '--mode', 'demo', '--logLevel', 'error', '--outDir', output, '--emptyOutDir'],
        {
          cwd: root,
          encoding: 'utf8',
          env: { PATH: process.env.PATH, VITE_CI_DEPLOY_TOKEN: stray },
        },
      )
      expect(built.stderr).toBe('')
      expect(built.status).toBe(0)
      const files = filesUnder(output)
      expect(files.some((file) => file.endsWith('.js'))).toBe(true)
      const carrying = files.filter((file) => readFileSync(file).includes(stray))
      expect(carrying.map((file) => file.slice(output.length))).toEqual([])
      // The bundle still has the demo's own settings, read by name.
      const code = files.filter((file) => file.endsWith('.js')).map((f) => readFileSync(f, 'utf8'))
      expect(code.some((text) => text.includes('wolvens-demo-local-data-key-0032'))).toBe(true)
    } finally {
      rmSync(output, { recursive: true, force: true })
    }
  }, 60_000)

  it('reads every setting that the deployment check knows', async () => {
    const { buildVariables } = await import('./settings')
    expect(Object.keys(buildVariables).sort()).toEqual(
      SETTING_VARIABLES.map(([, name]) => name).sort(),
    )
  })
})
