// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { precompress } from './precompress'

describe('precompression after the build', () => {
  it('leaves a failed build its own error, where nothing was written', async () => {
    const root = mkdtempSync(join(tmpdir(), 'wolvens-precompress-'))
    try {
      mkdirSync(join(root, 'src'))
      writeFileSync(join(root, 'src/main.ts'), 'console.log("start")\n')
      // The failing step throws while the bundle is generated, before Vite writes, so the output
      // folder does not exist when closeBundle runs.
      const run = build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [
          precompress(),
          {
            name: 'a-failing-step',
            generateBundle() {
              this.error('the page carries an inline script')
            },
          },
        ],
        build: {
          outDir: join(root, 'never-written'),
          lib: { entry: join(root, 'src/main.ts'), formats: ['es'] },
        },
      })
      // Without the existence check in precompress, reading the missing folder would throw as well
      // and could hide this message.
      await expect(run).rejects.toThrow(/the page carries an inline script/)
    } finally {
      // The source project is removed even when the expectation fails.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
