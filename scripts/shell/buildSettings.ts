// The build's variables, read once for the web build (vite.config.ts), the release check
// and the phone shell's steps: Vite's own reading of them (`loadEnv`: .env, .env.local,
// .env.<mode> and .env.<mode>.local, with the environment's VITE_ variables on top), so
// that the check sees exactly what the build puts into the app. The mode comes from
// SHELL_MODE in the shell's steps ("demo" unless set).
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import { loadEnv } from 'vite'
import { readDeploymentSettings } from '../../src/platform/deploymentSettings.ts'

export const shellMode = () => process.env.SHELL_MODE ?? 'demo'

/** The variables of an env file, or none when there is no such file. */
export function readEnvFile(file: string): Record<string, string | undefined> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

/**
 * The build's VITE_ variables for `mode`, from the files in `envDir` (the project folder,
 * where npm and the Capacitor command line run) and the environment.
 */
export function readBuildEnv(mode = shellMode(), envDir = process.cwd()): Record<string, string> {
  return loadEnv(mode, envDir, 'VITE_')
}

export function readBuildSettings(mode = shellMode(), envDir = process.cwd()) {
  return readDeploymentSettings(readBuildEnv(mode, envDir))
}
