// What a release of the phone apps must not carry: the demo's keys or the example's
// placeholders, the browser tests' hooks, addresses of the developer's own machine (a
// plain-HTTP exception for 127.0.0.1 reaches only the phone itself), and the platform,
// feed or shop over plain HTTP. The streaming server speaks only HTTP, and the radio
// stream may too where its address says so; both are let through, on their exception list.
// Plain TypeScript, so that the checks can be tested as a table.
import type { DeploymentSettings } from '../../src/platform/deploymentSettings.ts'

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

/** True for a name or address of this machine: localhost, 127.0.0.0/8, ::1, 0.0.0.0. */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
    .replace(/\.$/, '')
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare) ||
    bare === '0.0.0.0' ||
    /^(0{0,4}:){2,7}0{0,3}1$|^::1$/.test(bare) ||
    bare === '::ffff:127.0.0.1'
  )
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
    if (isLoopbackHost(url.hostname)) {
      problems.push(`${variable} points at this machine (${url.hostname}), not the deployment`)
    }
  }
  if (isLoopbackHost(settings.streamHost)) {
    problems.push(
      `VITE_STREAM_HOST is this machine (${settings.streamHost}): its plain-HTTP exception ` +
        'would reach only the phone itself',
    )
  }
  for (const [field, variable] of SECURE_ADDRESSES) {
    const { protocol } = new URL(settings[field])
    if (protocol !== 'https:') {
      problems.push(`${variable} must be an https: address in a release (it is ${protocol})`)
    }
  }
  return problems
}
