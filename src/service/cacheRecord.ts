// Entries of the store "cache" that live for a while: the value and when it goes stale.

export interface CacheRecord<T = unknown> {
  /** A point in time; read back from the store as ISO text. */
  expires: Date | string
  data: T
}

export const DAY_MS = 24 * 60 * 60 * 1000
export const HOUR_MS = 60 * 60 * 1000

export function isCacheRecord(value: unknown): value is CacheRecord {
  return typeof value === 'object' && value !== null && 'expires' in value && 'data' in value
}

/** Fresh while the expiry lies more than zero whole seconds ahead. */
export function isFresh(entry: CacheRecord, now: number): boolean {
  const expires = new Date(entry.expires).getTime()
  return Number.isFinite(expires) && Math.floor((expires - now) / 1000) > 0
}

export function cacheRecord<T>(data: T, from: number, lifetimeMs: number): CacheRecord<T> {
  return { expires: new Date(from + lifetimeMs), data }
}
