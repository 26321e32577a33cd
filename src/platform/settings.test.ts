// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { SETTING_VARIABLES } from './deploymentSettings'

const root = resolve(import.meta.dirname, '../..')

/**
 * Goes down into subdirectories, so an asset in a nested folder is searched too.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )

describe('the settings in the bundle', () => {
  // The settings module built as the app's build does (the demo mode, the project's env
  // files, Vite's own replacement of import.meta.env), on its own: quicker than the app.
  it('are the named settings only: a stray VITE_ variable of the build machine leaves no trace', async () => {
    const output = mkdtempSync(join(tmpdir(), 'wolvens-stray-variable-'))
    const stray = 'stray-deploy-token-5f81c2d0'
    // Set before the build starts, because Vite gathers VITE_ variables from the process
    // environment while it resolves its configuration.
    process.env.VITE_CI_DEPLOY_TOKEN = stray
    try {
      // With configFile off, the project's own config is not loaded, so the src alias has to be
      // given here.
      await build({
        root,
        mode: 'demo',
        logLevel: 'silent',
        configFile: false,
        resolve: { alias: { src: join(root, 'src') } },
        build: {
          outDir: output,
          lib: { entry: join(root, 'src/platform/settings.ts'), formats: ['es'] },
        },
      })
      const files = filesUnder(output)
      // Without this, a build that wrote nothing would pass the search below, since no file could
      // carry the stray value.
      expect(files.some((file) => file.endsWith('.js'))).toBe(true)
      const carrying = files.filter((file) => readFileSync(file).includes(stray))
      // Comparing names with an empty list, rather than a count with zero, makes a failure show
      // which files carry the value.
      expect(carrying.map((file) => file.slice(output.length))).toEqual([])
      // The demo's own settings are there, read by name.
      const code = files.map((file) => readFileSync(file, 'utf8')).join('\n')
      // Shows that settings do reach the bundle, so the stray's absence is not due to an empty
      // configuration.
      expect(code).toContain('wolvens-demo-local-data-key-0032')
    } finally {
      // Runs even when an expectation fails, so the variable does not leak into later tests in
      // this process.
      delete process.env.VITE_CI_DEPLOY_TOKEN
      rmSync(output, { recursive: true, force: true })
    }
  })

  it('reads every setting that the deployment check knows', async () => {
    const { buildVariables } = await import('./settings')
    // Both lists are sorted because only the names matter; a name present on one side alone fails
    // the test.
    expect(Object.keys(buildVariables).sort()).toEqual(
      SETTING_VARIABLES.map(([, name]) => name).sort(),
    )
  })
})
