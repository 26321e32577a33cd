// The stand-ins read the same demo settings file as the app's demo build, so both sides
// agree on keys and addresses without a second copy.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const DEMO_ENV_FILE = resolve(import.meta.dirname, '..', '.env.demo')

/** KEY=VALUE lines; blank lines and lines starting with # are skipped, values are taken as written. */
export function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {}
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim()
    if (line === '' || line.startsWith('#')) continue
    const equals = line.indexOf('=')
    if (equals <= 0) continue
    env[line.slice(0, equals).trim()] = line.slice(equals + 1).trim()
  }
  return env
}

export function readDemoEnv(file = DEMO_ENV_FILE): Record<string, string> {
  return parseEnv(readFileSync(file, 'utf8'))
}

export interface StandInSettings {
  apiUrl: URL
  apiKey: string
  signingId: string
  newsUrl: URL
  shopUrl: URL
  radioUrl: URL
}

function required(env: Record<string, string>, name: string): string {
  const value = env[name]
  if (!value) throw new Error(`Stand-ins: ${name} is not set`)
  return value
}

function address(env: Record<string, string>, name: string): URL {
  try {
    return new URL(required(env, name))
  } catch (failure) {
    if (failure instanceof TypeError) throw new Error(`Stand-ins: ${name} is not an address`)
    throw failure
  }
}

export function settingsFrom(env: Record<string, string>): StandInSettings {
  return {
    apiUrl: address(env, 'VITE_API_URL'),
    apiKey: required(env, 'VITE_API_KEY'),
    signingId: required(env, 'VITE_API_SIGNING_ID'),
    newsUrl: address(env, 'VITE_NEWS_URL'),
    shopUrl: address(env, 'VITE_SHOP_URL'),
    radioUrl: address(env, 'VITE_RADIO_URL'),
  }
}

/** The port an address names, with the scheme's default when it names none. */
export function portOf(url: URL): number {
  if (url.port) return Number(url.port)
  return url.protocol === 'https:' ? 443 : 80
}
