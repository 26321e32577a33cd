// The stored member record ("userDetails" in the store "session"). Every change of it goes
// through one queue, and each change checks, inside the queue, that the record is still
// the one it was meant for: answers come back in any order, and a late one must never
// undo a newer sign-in, a newer key or a sign-out.
import type { Core } from 'src/core/core'

export interface UserDetails {
  session_key?: string
  user_id?: unknown
  /** The e-mail address as typed at sign-in; a member counts as signed in while it is set. */
  u?: string
  [member: string]: unknown
}

export const USER_DETAILS_KEY = 'userDetails'
export const SESSION_TABLE = 'session'

/** Where the session stood when a request went out; see `unchanged`. */
export interface SessionMark {
  readonly signOuts: number
  readonly signIns: number
}

function isRecord(value: unknown): value is UserDetails {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createSessionStore(core: () => Pick<Core, 'localData' | 'localDatabase'>) {
  let queue: Promise<unknown> = Promise.resolve()
  // Counted when they begin, so an answer to a request sent before can tell.
  let signOuts = 0
  let signIns = 0
  // Every change of the store, for clearCache's own drop of it.
  let changes = 0

  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = queue.then(step, step)
    queue = next.catch(() => undefined)
    return next
  }

  async function current(): Promise<UserDetails | undefined> {
    const stored = await core().localData<unknown>({ key: USER_DETAILS_KEY, table: SESSION_TABLE })
    return isRecord(stored) ? stored : undefined
  }

  async function put(record: UserDetails): Promise<UserDetails> {
    changes++
    await core().localData({ key: USER_DETAILS_KEY, value: record, table: SESSION_TABLE })
    return record
  }

  async function drop(): Promise<void> {
    changes++
    await core().localData({ key: USER_DETAILS_KEY, value: null, table: SESSION_TABLE })
  }

  function unchanged(mark: SessionMark): boolean {
    return mark.signOuts === signOuts && mark.signIns === signIns
  }

  return {
    read: current,

    /** Marks the present state; taken before a request goes out. */
    mark(): SessionMark {
      return { signOuts, signIns }
    },

    /** Neither a sign-in nor a sign-out has begun since `mark` was taken. */
    unchanged,

    /** Writes whatever is stored now (the restore from the cookie at start). */
    write(record: UserDetails): Promise<UserDetails> {
      return enqueue(() => put(record))
    },

    /**
     * Stores a new sign-in, unless a sign-out began after its request went out. Counts as
     * a sign-in, so an older session check no longer writes over it.
     */
    signIn(record: UserDetails, mark: SessionMark): Promise<boolean> {
      return enqueue(async () => {
        if (mark.signOuts !== signOuts) return false
        signIns++
        await put(record)
        return true
      })
    },

    /** Stores the answer of a session check, unless a sign-in or sign-out came in between. */
    renew(record: UserDetails, mark: SessionMark): Promise<boolean> {
      return enqueue(async () => {
        if (!unchanged(mark)) return false
        await put(record)
        return true
      })
    },

    /**
     * Takes over a session key that an answer handed out, on the record as it is now, and
     * only while that record still holds the key the request was sent with. True when the
     * record was changed (the cookie follows only then).
     */
    rotate(sentKey: string, sessionKey: string): Promise<boolean> {
      return enqueue(async () => {
        const record = await current()
        if (!record || !sentKey || record.session_key !== sentKey) return false
        await put({ ...record, session_key: sessionKey })
        return true
      })
    },

    /** Removes a record that still holds `key` (the one the platform refused). */
    removeIfKey(key: string): Promise<boolean> {
      return enqueue(async () => {
        const record = await current()
        if (!record || record.session_key !== key) return false
        await drop()
        return true
      })
    },

    /** Removes a record that holds no session key; a sign-in meanwhile stays. */
    removeIfKeyless(): Promise<boolean> {
      return enqueue(async () => {
        const record = await current()
        if (record?.session_key) return false
        if (record) await drop()
        return true
      })
    },

    /** Sign-out: drops the whole store "session", in turn with every other change. */
    signOut(): Promise<void> {
      signOuts++
      return enqueue(async () => {
        changes++
        await core().localDatabase(SESSION_TABLE).dropInstance()
      })
    },

    /** How many changes the store has seen; `dropUnlessChangedSince` compares it. */
    changes(): number {
      return changes
    },

    /** Drops the store "session" unless it changed after `seen` (a sign-in right after). */
    dropUnlessChangedSince(seen: number): Promise<boolean> {
      return enqueue(async () => {
        if (changes !== seen) return false
        await core().localDatabase(SESSION_TABLE).dropInstance()
        return true
      })
    },

    /** Resolves once every change queued so far has landed. */
    settled(): Promise<unknown> {
      return queue
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
