// What the catalogue's parts share: their view of the local store (the "cache" table
// unless a part names another), and how they read the platform's answers. A part never keeps a
// store handle of its own: `core` is asked at each use, as the start-up may replace it.
import type { Core } from 'src/core/core'
import type { StoreBatch } from 'src/core/localStore'
import type { Answer, CallOptions } from './callApi'
import { isCacheRecord, type CacheRecord } from './cacheRecord'
import { isRefusal, NO_CONNECTION, refusalText, TEXTS, type ErrorRecord } from './errors'

export type CallApi = (
  action: string,
  body?: Record<string, unknown> | null,
  options?: CallOptions | null,
) => Promise<Answer | ErrorRecord>

/** A request whose reads are done; see `prepareCall` of callApi. */
export type PrepareCall = (
  action: string,
  body?: Record<string, unknown> | null,
  options?: CallOptions | null,
) => Promise<{ send(): Promise<{ answer: Answer | ErrorRecord }> }>

export interface CatalogueStore {
  read<T>(key: string, table?: string, batch?: StoreBatch): Promise<T | undefined>
  write(key: string, value: unknown, table?: string, batch?: StoreBatch): Promise<unknown>
  /** An entry of "cache" with its expiry, or nothing when it has none. */
  readCache<T>(key: string): Promise<CacheRecord<T> | undefined>
}

export function createCatalogueStore(core: () => Core): CatalogueStore {
  const read = <T>(key: string, table = 'cache', batch?: StoreBatch) =>
    core().localData<T>(batch ? { key, table, batch } : { key, table }) as Promise<T | undefined>
  const write = (key: string, value: unknown, table = 'cache', batch?: StoreBatch) =>
    core().localData(batch ? { key, value, table, batch } : { key, value, table })

  async function readCache<T>(key: string): Promise<CacheRecord<T> | undefined> {
    const entry = await read<unknown>(key)
    return isCacheRecord(entry) ? (entry as CacheRecord<T>) : undefined
  }

  return { read, write, readCache }
}

/** The text of a refusal, or nothing when the answer is not one. */
export function refusalOf(answer: Answer | ErrorRecord): string | undefined {
  return isRefusal(answer) ? refusalText(answer) : undefined
}

/**
 * The answer to a call that a player needs now (a viewing report, the radio address): without
 * a connection it fails with the text that streaming media need one.
 */
export async function demandAnswer(
  callApi: CallApi,
  action: string,
  body: Record<string, unknown>,
): Promise<Answer> {
  const answer = await callApi(action, body, { loading: true })
  const refusal = refusalOf(answer)
  if (refusal === NO_CONNECTION) throw TEXTS.play
  if (refusal !== undefined) throw refusal
  return answer as Answer
}
