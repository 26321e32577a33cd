// The page's cookie text: the app keeps one cookie, "hash", with the member's session key.
// Only this module touches document.cookie.

export interface CookieJar {
  read(): string
  write(text: string): void
}

export const documentCookieJar: CookieJar = {
  read: () => (typeof document === 'undefined' ? '' : document.cookie),
  write: (text) => {
    if (typeof document !== 'undefined') document.cookie = text
  },
}

export interface CookieRequest {
  key: string
  value?: string | null
  days?: unknown
}

const DAY_MS = 24 * 60 * 60 * 1000
const DEFAULT_DAYS = 10

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export interface CookieOperation {
  (key: string): string | undefined
  (key: string, value: string | null, days?: unknown): string | true | undefined
  (request: CookieRequest): string | true | undefined
}

export function createCookie(
  jar: CookieJar = documentCookieJar,
  now = () => Date.now(),
): CookieOperation {
  function read(key: string): string | undefined {
    // The key at the very start, or after ";" and at most one space, then "=".
    const match = new RegExp(`(?:^|;) ?${escapeForPattern(key)}=([^;]*)`).exec(jar.read())
    return match ? match[1] : undefined
  }

  function cookie(
    keyOrRequest: string | CookieRequest,
    ...rest: unknown[]
  ): string | true | undefined {
    const request: CookieRequest =
      typeof keyOrRequest === 'string'
        ? { key: keyOrRequest, value: rest[0] as string | null | undefined, days: rest[1] }
        : keyOrRequest
    const { key, value } = request
    if (value === undefined) return read(key)
    if (value === null) {
      // An expiry before 1970 makes the web view drop the cookie.
      jar.write(`${key}=null;expires=${new Date(-10_000).toUTCString()};path=/`)
      return true
    }
    const days =
      typeof request.days === 'number' && Number.isFinite(request.days)
        ? request.days
        : DEFAULT_DAYS
    const expires = new Date(now() + days * DAY_MS).toUTCString()
    jar.write(`${key}=${value};expires=${expires};path=/`)
    return value
  }

  return cookie as CookieOperation
}
