// Values that belong to one deployment of the app. They are read from the build's
// configuration (VITE_… variables) and checked here, so that a build with a missing or
// malformed value fails at once and names the setting, instead of shipping an app that
// cannot talk to its platform. Plain TypeScript: the build config imports it too.

export interface DeploymentSettings {
  /** Base address of the club platform's service. */
  apiUrl: string
  /** Application key: sent with every request, expected back in every answer. */
  apiKey: string
  /** Signing constant: mixed into every request and answer signature, never sent. */
  apiSigningId: string
  /** The club web site's news feed. */
  newsUrl: string
  /** The club shop's web page. */
  shopUrl: string
  /** The radio stream server's address. */
  radioUrl: string
  /** 32 ASCII characters whose character codes are the AES-256 key of the local store. */
  localDataKey: string
  /** The app's identifier at the hosted push service. */
  pushAppId: string
  /** Host name or address of the streaming server. */
  streamHost: string
  /** HTTP Basic credential of the streaming server's stream list. */
  streamUser: string
  streamPassword: string
  /** The phone app's store identifier (reverse domain, e.g. org.example.app); fixed once published. */
  appId: string
  /** The phone app's name under its icon. */
  appName: string
}

type Check = (value: string) => string | undefined

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

const uuid: Check = (value) =>
  value.length === 36 && UUID_PATTERN.test(value)
    ? undefined
    : 'must be a UUID in its 36-character text form'

const absoluteUrl: Check = (value) => {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? undefined
      : 'must be an absolute http(s) address'
  } catch {
    return 'must be an absolute http(s) address'
  }
}

const asciiKey: Check = (value) =>
  value.length === 32 && /^[\x20-\x7e]{32}$/.test(value)
    ? undefined
    : 'must be exactly 32 printable ASCII characters'

const hostName: Check = (value) =>
  /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(value)
    ? undefined
    : 'must be a host name or address without scheme or port'

const anyText: Check = () => undefined

// Android and iOS both take this form; each part starts with a letter.
const appIdentifier: Check = (value) =>
  /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
    ? undefined
    : 'must be a reverse-domain identifier such as org.example.app'

/** Each setting: its variable name, the field it fills and how it is checked. */
export const SETTING_VARIABLES: ReadonlyArray<[keyof DeploymentSettings, string, Check]> = [
  ['apiUrl', 'VITE_API_URL', absoluteUrl],
  ['apiKey', 'VITE_API_KEY', uuid],
  ['apiSigningId', 'VITE_API_SIGNING_ID', uuid],
  ['newsUrl', 'VITE_NEWS_URL', absoluteUrl],
  ['shopUrl', 'VITE_SHOP_URL', absoluteUrl],
  ['radioUrl', 'VITE_RADIO_URL', absoluteUrl],
  ['localDataKey', 'VITE_LOCAL_DATA_KEY', asciiKey],
  ['pushAppId', 'VITE_PUSH_APP_ID', uuid],
  ['streamHost', 'VITE_STREAM_HOST', hostName],
  ['streamUser', 'VITE_STREAM_USER', anyText],
  ['streamPassword', 'VITE_STREAM_PASSWORD', anyText],
  ['appId', 'VITE_APP_ID', appIdentifier],
  ['appName', 'VITE_APP_NAME', anyText],
]

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid app configuration:\n  ${problems.join('\n  ')}`)
    this.name = 'SettingsError'
  }
}

/** Reads and checks every setting; throws one error that lists every bad one. */
export function readDeploymentSettings(
  env: Readonly<Record<string, string | boolean | undefined>>,
): DeploymentSettings {
  const problems: string[] = []
  const result: Partial<DeploymentSettings> = {}
  for (const [field, variable, check] of SETTING_VARIABLES) {
    const raw = env[variable]
    if (typeof raw !== 'string' || raw.trim() === '') {
      problems.push(`${variable} is missing`)
      continue
    }
    // Taken as written: a local data key may begin or end with a space.
    const problem = check(raw)
    if (problem) problems.push(`${variable} ${problem}`)
    else result[field] = raw
  }
  if (problems.length > 0) throw new SettingsError(problems)
  return result as DeploymentSettings
}
