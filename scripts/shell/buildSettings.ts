// The deployment settings of the phone shell's build: the file `.env.<mode>` (mode from
// SHELL_MODE, "demo" unless set) with the environment on top, as the web build reads them.
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import { readDeploymentSettings } from '../../src/platform/deploymentSettings.ts'

export const shellMode = () => process.env.SHELL_MODE ?? 'demo'

/** The variables of an env file, or none when there is no such file. */
export function readEnvFile(file: string): Record<string, string | undefined> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

/** The build's variables: the mode's file with the environment on top. */
export function readBuildEnv(mode = shellMode()): Record<string, string | undefined> {
  // Run from the project folder, as npm and the Capacitor command line do.
  return { ...readEnvFile(`.env.${mode}`), ...process.env }
}

export function readBuildSettings(mode = shellMode()) {
  return readDeploymentSettings(readBuildEnv(mode))
}
