// The deployment settings of the phone shell's build: the file `.env.<mode>` (mode from
// SHELL_MODE, "demo" unless set) with the environment on top, as the web build reads them.
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import { readDeploymentSettings } from '../src/platform/deploymentSettings.ts'

export function readShellSettings(mode = process.env.SHELL_MODE ?? 'demo') {
  // Run from the project folder, as npm and the Capacitor command line do.
  const file = `.env.${mode}`
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
  return readDeploymentSettings({ ...fromFile, ...process.env })
}
