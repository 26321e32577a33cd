// The Chromium that browser tests, benchmarks and the artwork renderers drive: CHROME_PATH,
// else the first of the usual names on PATH. Playwright never downloads a browser here.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The first executable of these names on PATH, if any. */
export function onPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

export function findChromium(): string {
  const found = process.env.CHROME_PATH || onPath(...NAMES)
  if (found) return found
  throw new Error(
    'No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH to its executable.',
  )
}

/** Flags that keep Chromium quiet on a closed network. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

/** A headless Chromium, quiet on a closed network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS })
}
