// WebKit for the browser tests: Debian's WebKitGTK WebDriver (WebKitWebDriver) with its
// MiniBrowser, each driver under an Xvfb of this run's own (this MiniBrowser has no
// headless mode).
// One WebKitWebDriver holds one session at a time, so a run starts a few more drivers than
// test workers, each on a free loopback port, and a test leases one for each session it
// opens (leases.ts): a fresh MiniBrowser with empty storage, ended with the test. What each
// driver and its MiniBrowsers print goes to e2e/.output/webkit/.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { onPath } from '../../chromium'

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/** Where each driver's output goes (its MiniBrowsers' and their web processes' with it). */
export const WEBKIT_LOGS = resolve(import.meta.dirname, '..', '..', '.output', 'webkit')
export const driverLog = (driverUrl: string) =>
  resolve(WEBKIT_LOGS, `driver-${new URL(driverUrl).port}.log`)

const INSTALL =
  'Install them (Debian: `apt-get install -y webkit2gtk-driver xvfb gstreamer1.0-plugins-good ' +
  'gstreamer1.0-plugins-bad gstreamer1.0-libav gstreamer1.0-gl`), or leave WebKit out: ' +
  '`npm run test:e2e -- --project browser --project "phone shell"`.'

/** The driver, the browser and the X server, or an error that says how to install them. */
export function findWebKit(): { driver: string; xvfb: string; browser: string } {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver')
  const xvfb = onPath('Xvfb')
  const browser = process.env.WEBKIT_BROWSER_PATH ?? MINIBROWSER
  let browserThere = true
  try {
    accessSync(browser, constants.X_OK)
  } catch {
    browserThere = false
  }
  const missing = [
    !driver && 'WebKitWebDriver',
    !browserThere && `MiniBrowser (${browser})`,
    !xvfb && 'Xvfb',
  ].filter(Boolean)
  if (missing.length > 0) throw new Error(`No ${missing.join(', ')} found. ${INSTALL}`)
  return { driver: driver!, xvfb: xvfb!, browser }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Starts Xvfb on a display it picks itself (-displayfd), and gives that display. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  )
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 15_000)
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) {
        clearTimeout(timer)
        resolve(`:${text.trim()}`)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb ended (${code}): ${errors}`))
    })
  })
  return { display, process: child }
}

async function untilReady(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode})`)
    try {
      const answer = await fetch(`${url}/status`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`WebKitWebDriver at ${url} did not answer`)
}

async function startDriver(
  driver: string,
  display: string,
): Promise<{ url: string; process: ChildProcess }> {
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort()
    // A new session takes the place of one its driver still holds: one whose test could not
    // end it (its MiniBrowser gone), as only the holder of the driver's lease asks it for one
    // (leases.ts).
    const child = spawn(driver, [`--port=${port}`, '--host=local', '--replace-on-new-session'], {
      // WebKit paints on the CPU: its GPU painting runs on the display's software renderer
      // here, which now and then crashed the page's process in the middle of a test.
      env: { ...process.env, DISPLAY: display, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const url = `http://127.0.0.1:${port}`
    mkdirSync(WEBKIT_LOGS, { recursive: true })
    const log = createWriteStream(driverLog(url))
    const stamp = (chunk: Buffer) => {
      const time = new Date().toISOString()
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) log.write(`${time} ${line}\n`)
    }
    child.stdout!.on('data', stamp)
    child.stderr!.on('data', stamp)
    child.once('exit', (code, signal) => {
      log.write(`${new Date().toISOString()} [driver ended: ${code ?? signal}]\n`)
      log.end()
    })
    try {
      await untilReady(url, child)
      return { url, process: child }
    } catch (failure) {
      await stopProcess(child)
      // Another program may have taken the port between its check and the driver's start.
      if (attempt >= 2) throw failure
    }
  }
}

/**
 * `count` drivers, each under an Xvfb of its own; `stop` ends them all. A display of its own:
 * a MiniBrowser that another test opens on the same screen is mapped under X's one pointer,
 * and the window it covers is told that the pointer left it (a hovered tooltip closed).
 */
export async function startWebKit(
  count: number,
): Promise<{ drivers: string[]; stop: () => Promise<void> }> {
  const found = findWebKit()
  // This run's logs only.
  rmSync(WEBKIT_LOGS, { recursive: true, force: true })
  const started: ChildProcess[] = []
  const displays: ChildProcess[] = []
  const stop = async () => {
    await Promise.all(started.map(stopProcess))
    await Promise.all(displays.map(stopProcess))
  }
  try {
    const drivers: string[] = []
    for (let i = 0; i < count; i += 1) {
      const xvfb = await startXvfb(found.xvfb)
      displays.push(xvfb.process)
      const driver = await startDriver(found.driver, xvfb.display)
      started.push(driver.process)
      drivers.push(driver.url)
    }
    return { drivers, stop }
  } catch (failure) {
    await stop()
    throw failure
  }
}
