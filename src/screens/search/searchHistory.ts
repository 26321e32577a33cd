// The last ten searches, newest first, kept in the store "cache" like every record: it
// follows the member, so a sign-out (which drops "cache") takes it along, and a list
// written for another member (or for the device, signed out) reads as empty.
import { fold } from './searchText'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_LENGTH = 10

export interface SearchHistoryRecord {
  /** The member's id, or "" for the device while nobody is signed in. */
  owner: string
  queries: string[]
}

const same = (a: string, b: string) => fold(a.trim()) === fold(b.trim())

/** The list with `query` first; the same search (case and accents aside) only once. */
export function withSearch(queries: readonly string[], query: string): string[] {
  const trimmed = query.trim().replace(/\s+/g, ' ')
  if (trimmed === '') return [...queries]
  return [trimmed, ...queries.filter((earlier) => !same(earlier, trimmed))].slice(0, HISTORY_LENGTH)
}

/** The queries of a stored record, when it belongs to `owner`. */
export function historyOf(stored: unknown, owner: string): string[] {
  if (typeof stored !== 'object' || stored === null) return []
  const record = stored as Partial<SearchHistoryRecord>
  if (record.owner !== owner || !Array.isArray(record.queries)) return []
  return record.queries
    .filter((query): query is string => typeof query === 'string' && query.trim() !== '')
    .slice(0, HISTORY_LENGTH)
}

/** Who the history belongs to: the signed-in member, else the device. */
export function ownerOf(member: unknown): string {
  if (typeof member !== 'object' || member === null) return ''
  const { user_id: id, u } = member as { user_id?: unknown; u?: unknown }
  if (!u) return ''
  return id === undefined || id === null || id === '' ? String(u) : String(id)
}
