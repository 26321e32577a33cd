// What a release of the phone apps must not carry: the demo's keys or the example's
// placeholders, the browser tests' hooks, VITE_ variables that are no setting, addresses
// that no supporter's phone reaches as meant (this machine, a private or link-local
// network, however the address is spelt: a plain-HTTP exception for 127.0.0.1 reaches only
// the phone itself), a user name or password inside an address (it would ship in the
// bundle), and the platform, feed or shop over plain HTTP. The streaming server speaks only
// HTTP, and the radio stream may too where its address says so; both are let through, on
// their exception list. Plain TypeScript, so that the checks can be tested as a table.
import { fileURLToPath } from 'node:url'
import {
  readDeploymentSettings,
  SETTING_VARIABLES,
  type DeploymentSettings,
} from '../../src/platform/deploymentSettings.ts'
import { readEnvFile } from './buildSettings.ts'

/** Settings that are the deployment's own secrets or keys: a copy of the demo's is no release. */
const OWN_VALUES: ReadonlyArray<[keyof DeploymentSettings, string]> = [
  ['apiKey', 'VITE_API_KEY'],
  ['apiSigningId', 'VITE_API_SIGNING_ID'],
  ['localDataKey', 'VITE_LOCAL_DATA_KEY'],
  ['pushAppId', 'VITE_PUSH_APP_ID'],
  ['streamPassword', 'VITE_STREAM_PASSWORD'],
]

/** Addresses that must be HTTPS in a release. */
const SECURE_ADDRESSES: ReadonlyArray<[keyof DeploymentSettings, string]> = [
  ['apiUrl', 'VITE_API_URL'],
  ['newsUrl', 'VITE_NEWS_URL'],
  ['shopUrl', 'VITE_SHOP_URL'],
]

const ALL_ADDRESSES: ReadonlyArray<[keyof DeploymentSettings, string]> = [
  ...SECURE_ADDRESSES,
  ['radioUrl', 'VITE_RADIO_URL'],
]

/** VITE_ variables that the app reads besides its settings, and the one Vite sets itself. */
const OTHER_VARIABLES = ['VITE_E2E_HOOKS', 'VITE_USER_NODE_ENV']
const KNOWN_VARIABLES = new Set([...SETTING_VARIABLES.map(([, name]) => name), ...OTHER_VARIABLES])

/**
 * A host as the URL parser (and so the phone) reads it: `127.1`, `2130706433` and
 * `0x7f000001` are 127.0.0.1, and an IPv6 address comes in one spelling.
 */
function parsedHost(host: string): string {
  let parsed = host
  try {
    parsed = new URL(`http://${host}/`).hostname
  } catch {
    // not a host the parser takes: judged as written
  }
  return parsed
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
    .replace(/\.$/, '')
}

type HostKind = 'this machine' | 'a private' | 'a link-local' | 'an IPv4-mapped'

function ipv4Kind([a, b]: number[]): HostKind | undefined {
  if (a === 127 || a === 0) return 'this machine'
  if (a === 10 || (a === 172 && b! >= 16 && b! <= 31) || (a === 192 && b === 168)) {
    return 'a private'
  }
  if (a === 169 && b === 254) return 'a link-local'
  return undefined
}

/** The eight 16-bit groups of an IPv6 address in the parser's spelling (hex, maybe "::"). */
function ipv6Groups(address: string): number[] | undefined {
  const [head = '', tail, more] = address.split('::')
  if (more !== undefined) return undefined
  const part = (text: string) => (text === '' ? [] : text.split(':').map((g) => parseInt(g, 16)))
  const front = part(head)
  const back = tail === undefined ? [] : part(tail)
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill(0), ...back]
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined
}

/**
 * What kind of address no phone of the deployment's users can reach as meant: this machine
 * (loopback, unspecified, localhost), a private or link-local network, or an IPv4 address
 * in IPv6 dress. Undefined for a public host.
 */
export function hostKind(host: string): HostKind | undefined {
  const bare = parsedHost(host)
  if (bare === 'localhost' || bare.endsWith('.localhost')) return 'this machine'
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(bare)
  if (ipv4) return ipv4Kind(ipv4.slice(1).map(Number))
  const groups = bare.includes(':') ? ipv6Groups(bare) : undefined
  if (!groups) return undefined
  const [g0 = 0, , , , , g5, g6 = 0, g7 = 0] = groups
  if (groups.slice(0, 7).every((g) => g === 0) && g7 <= 1) return 'this machine'
  if (groups.slice(0, 5).every((g) => g === 0) && g5 === 0xffff) {
    const mapped = ipv4Kind([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff])
    return mapped === 'this machine' ? mapped : 'an IPv4-mapped'
  }
  if ((g0 & 0xfe00) === 0xfc00) return 'a private'
  if ((g0 & 0xffc0) === 0xfe80) return 'a link-local'
  return undefined
}

/** True for a name or address of this machine: localhost, 127.0.0.0/8, ::1, 0.0.0.0… */
export function isLoopbackHost(host: string): boolean {
  return hostKind(host) === 'this machine'
}

export interface ReleaseInput {
  settings: DeploymentSettings
  /** The raw variables of the build, for the ones that are not deployment settings. */
  env: Readonly<Record<string, string | undefined>>
  /** The demo configuration (.env.demo) and the example (.env.example), parsed. */
  demo: Readonly<Record<string, string | undefined>>
  example: Readonly<Record<string, string | undefined>>
}

/** Every reason why these settings are no release, each naming its setting; empty when fine. */
export function releaseProblems({ settings, env, demo, example }: ReleaseInput): string[] {
  const problems: string[] = []
  for (const [field, variable] of OWN_VALUES) {
    const value = settings[field]
    if (value === demo[variable]) {
      problems.push(`${variable} is the demo configuration's value (.env.demo)`)
    } else if (value === example[variable]) {
      problems.push(`${variable} is the placeholder of .env.example`)
    }
  }
  if (env.VITE_E2E_HOOKS === 'true') {
    problems.push('VITE_E2E_HOOKS is on: the browser tests hook into the app through it')
  }
  for (const [field, variable] of ALL_ADDRESSES) {
    const url = new URL(settings[field])
    const kind = hostKind(url.hostname)
    if (kind === 'this machine') {
      problems.push(`${variable} points at this machine (${url.hostname}), not the deployment`)
    } else if (kind) {
      problems.push(`${variable} points at ${kind} address (${url.hostname}), not the deployment`)
    }
    if (url.username || url.password) {
      problems.push(
        `${variable} carries a user name or password, which would ship in the app for anyone ` +
          'to read: give the address without them',
      )
    }
  }
  const streamHost = parsedHost(settings.streamHost)
  const streamKind = hostKind(settings.streamHost)
  if (streamKind === 'this machine') {
    problems.push(
      `VITE_STREAM_HOST is this machine (${streamHost}): its plain-HTTP exception ` +
        'would reach only the phone itself',
    )
  } else if (streamKind) {
    problems.push(
      `VITE_STREAM_HOST is ${streamKind} address (${streamHost}): phones outside that ` +
        'network never reach it',
    )
  }
  for (const [field, variable] of SECURE_ADDRESSES) {
    const { protocol } = new URL(settings[field])
    if (protocol !== 'https:') {
      problems.push(`${variable} must be an https: address in a release (it is ${protocol})`)
    }
  }
  for (const name of Object.keys(env)) {
    if (name.startsWith('VITE_') && !KNOWN_VARIABLES.has(name)) {
      problems.push(`${name} is no setting of the app: remove it from the build environment`)
    }
  }
  return problems
}

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Why the build's variables are no release, against the demo and example files of this
 * repository. Throws the settings' own error when a setting is missing or malformed.
 */
export function buildReleaseProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  return releaseProblems({
    settings: readDeploymentSettings(env),
    env,
    demo: readEnvFile(`${root}.env.demo`),
    example: readEnvFile(`${root}.env.example`),
  })
}
