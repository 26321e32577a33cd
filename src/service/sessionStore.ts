// The stored member record ("userDetails" in the store "session"). Every write of it goes
// through one queue, so that a session key rotation written by one request and a new
// record written by a sign-in or a session check land in the order they were made.
import type { Core } from 'src/core/core'

export interface UserDetails {
  session_key?: string
  user_id?: unknown
  /** The e-mail address as typed at sign-in; a member counts as signed in while it is set. */
  u?: string
  [member: string]: unknown
}

const KEY = 'userDetails'
const TABLE = 'session'

export function createSessionStore(core: () => Pick<Core, 'localData'>) {
  let queue: Promise<unknown> = Promise.resolve()

  function enqueue<T>(write: () => Promise<T>): Promise<T> {
    const next = queue.then(write, write)
    queue = next.catch(() => undefined)
    return next
  }

  return {
    async read(): Promise<UserDetails | undefined> {
      const stored = await core().localData<unknown>({ key: KEY, table: TABLE })
      return typeof stored === 'object' && stored !== null ? (stored as UserDetails) : undefined
    },
    write(record: UserDetails): Promise<UserDetails> {
      return enqueue(
        () => core().localData({ key: KEY, value: record, table: TABLE }) as Promise<UserDetails>,
      )
    },
    /**
     * Takes over a session key that an answer handed out: the record as it was read when
     * the request began, with the new key. Skipped when the member signed out meanwhile,
     * so a late answer cannot bring a dropped session back.
     */
    rotate(readAtStart: UserDetails, sessionKey: string): Promise<boolean> {
      return enqueue(async () => {
        const current = await core().localData<unknown>({ key: KEY, table: TABLE })
        if (typeof current !== 'object' || current === null) return false
        await core().localData({
          key: KEY,
          value: { ...readAtStart, session_key: sessionKey },
          table: TABLE,
        })
        return true
      })
    },
    remove(): Promise<true> {
      return enqueue(
        () => core().localData({ key: KEY, value: null, table: TABLE }) as Promise<true>,
      )
    },
    /** Resolves once every write queued so far has landed. */
    settled(): Promise<unknown> {
      return queue
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
