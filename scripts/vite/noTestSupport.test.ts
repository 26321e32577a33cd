/*
 * Checks the path test on its own, then runs a real Vite build in a temporary project to see the
 * plugin stop it.
 */
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isTestSupport, noTestSupport } from './noTestSupport'

describe('the build refuses test support', () => {
  // Either kind of slash counts and a query after ? is cut off first; testingGround.ts is let
  // through because testing must be a whole folder under src.
  it.each([
    ['/work/app/src/testing/services.ts', true],
    ['C:\\app\\src\\testing\\setup.ts', true],
    ['/work/app/src/testing/timeZone.ts?import', true],
    ['/work/app/src/service/api.ts', false],
    ['/work/app/src/core/testingGround.ts', false],
  ])('%s is test support: %s', (id, expected) => {
    expect(isTestSupport(id)).toBe(expected)
  })

  it('fails a build whose code imports src/testing/, naming the importer', async () => {
    const root = mkdtempSync(join(tmpdir(), 'wolvens-no-test-support-'))
    try {
      mkdirSync(join(root, 'src/testing'), { recursive: true })
      writeFileSync(join(root, 'src/testing/fakes.ts'), 'export const fake = 1\n')
      writeFileSync(
        join(root, 'src/main.ts'),
        "import { fake } from './testing/fakes'\nconsole.log(fake)\n",
      )
      // With configFile false no project configuration is loaded, so this plugin alone can refuse
      // the build; write false keeps the output off the disk.
      const run = build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [noTestSupport()],
        build: { write: false, lib: { entry: join(root, 'src/main.ts'), formats: ['es'] } },
      })
      await expect(run).rejects.toThrow(/testing[\\/]fakes\.ts is test support.*src[\\/]main\.ts/s)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
