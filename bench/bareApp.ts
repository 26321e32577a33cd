// The yardstick of the start-up benchmarks: the bare Quasar + vue-router app of bench/bare/,
// built here with the app's versions and served as the app is (precompressed copies beside
// its files), on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { build } from 'vite'
import { createStaticAppServer, listen } from '../server/staticApp'
import { precompress } from '../scripts/vite/precompress'
import { atExit } from './cleanUp'

export interface BareApp {
  url: string
  output: string
  close(): Promise<void>
}

export async function startBareApp(): Promise<BareApp> {
  const output = mkdtempSync(join(tmpdir(), 'wolvens-bench-bare-'))
  const removeOutput = atExit(() => rmSync(output, { recursive: true, force: true }))
  try {
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, 'bare'),
      base: './',
      logLevel: 'warn',
      plugins: [
        vue({ template: { transformAssetUrls } }),
        quasar({ sassVariables: false }),
        precompress(),
      ],
      build: { outDir: output, emptyOutDir: true, target: 'es2022' },
    })
  } catch (error) {
    removeOutput()
    throw error
  }
  const server = createStaticAppServer(output)
  const port = await listen(server, 0)
  return {
    url: `http://127.0.0.1:${port}/`,
    output,
    async close() {
      await new Promise<void>((done) => server.close(() => done()))
      removeOutput()
    },
  }
}
