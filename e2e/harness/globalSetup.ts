// Starts the stand-ins on free loopback ports, builds the app once with the demo
// configuration pointed at those ports (settings are read at build time) into a folder of
// this run's own, serves it on a free port, and hands the addresses to the browser tests.
// Nothing here uses a fixed port, so `npm test` runs beside `npm start`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { createControlServer } from '../../server/controlServer'
import { appSettingsFor, startStandIns } from '../../server/standIns'
import { createStaticAppServer, listen } from '../../server/staticApp'
import { startWebKit } from './webkit/processes'

export interface StandInAddresses {
  platformUrl: string
  newsUrl: string
  shopUrl: string
  radioUrl: string
  /** The streaming server's host; its ports are 8020 and 8025. */
  streamHost: string
}

export default async function setup(project: TestProject) {
  const standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
  const output = mkdtempSync(join(tmpdir(), 'wolvens-e2e-'))
  const leases = mkdtempSync(join(tmpdir(), 'wolvens-e2e-webkit-leases-'))
  // The parties of one test's own (its faults, its requests) and those of all tests.
  const control = createControlServer(
    {
      platform: (key) => standIns.controlFor(key).platform,
      streams: (key) => standIns.controlFor(key).streams,
      radio: (key) => standIns.controlFor(key).radio,
      faults: (key) => standIns.controlFor(key).faults,
      news: standIns.newsControl,
    },
    standIns.forget,
  )
  const app = createStaticAppServer(output)
  let webkit: Awaited<ReturnType<typeof startWebKit>> | undefined
  try {
    // Xvfb and one WebKitWebDriver per test worker, only when the run "webkit" is chosen.
    const projects = project.vitest.projects.map((chosen) => chosen.name)
    // A spare driver or two: one whose MiniBrowser hangs while it starts stays leased
    // until that session has come up or failed (webkit/leases.ts).
    const workers = Number(project.vitest.config.maxWorkers) || 4
    webkit = projects.includes('webkit') ? await startWebKit(workers + 2) : undefined
    project.provide('webkitDrivers', webkit?.drivers ?? [])
    project.provide('webkitLeases', leases)
    // Variables already in the environment win over the .env file in Vite's loadEnv.
    Object.assign(process.env, {
      VITE_E2E_HOOKS: 'true',
      ...appSettingsFor(standIns),
    })
    await build({ mode: 'demo', logLevel: 'warn', build: { outDir: output, emptyOutDir: true } })
    const appPort = await listen(app, 0)
    const controlPort = await listen(control, 0)
    project.provide('appUrl', `http://127.0.0.1:${appPort}/`)
    project.provide('appOutput', output)
    project.provide('controlUrl', `http://127.0.0.1:${controlPort}/`)
    project.provide('standIns', {
      platformUrl: standIns.platformUrl,
      newsUrl: standIns.newsUrl,
      shopUrl: standIns.shopUrl,
      radioUrl: standIns.radioUrl,
      streamHost: standIns.streamHost,
    })
  } catch (failure) {
    await stop()
    throw failure
  }

  async function stop() {
    await Promise.all([
      new Promise<void>((done) => app.close(() => done())),
      new Promise<void>((done) => control.close(() => done())),
      standIns.close(),
      webkit?.stop(),
    ])
    rmSync(output, { recursive: true, force: true })
    rmSync(leases, { recursive: true, force: true })
  }
  return stop
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of this run's build (read only: other tests are using it). */
    appOutput: string
    appUrl: string
    controlUrl: string
    /** The WebKitWebDriver addresses, a few more than test workers (none unless the run "webkit" is chosen). */
    webkitDrivers: string[]
    /** The folder of the drivers' leases (webkit/leases.ts). */
    webkitLeases: string
    standIns: StandInAddresses
  }
}
