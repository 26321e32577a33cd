// Builds the app once with the demo configuration and the test hook, serves it on a free
// loopback port, and hands the address to the browser tests.
import { resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStandIns } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'

export const OUTPUT = resolve(import.meta.dirname, '.output', 'dist')

export default async function setup(project: TestProject) {
  process.env.VITE_E2E_HOOKS = 'true'
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir: OUTPUT, emptyOutDir: true } })
  // The build points at the stand-ins' configured addresses, so they run on those ports.
  const standIns = await startStandIns()
  const server = createStaticAppServer(OUTPUT)
  const port = await listen(server, 0)
  project.provide('appUrl', `http://127.0.0.1:${port}/`)
  return async () => {
    await new Promise<void>((done) => server.close(() => done()))
    await standIns.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}
