// Session keys of signed-in members. A key is rotated when it is old (or on request); the
// key it replaces stays valid for a grace period, so that requests already on their way
// with it still succeed.
import { randomBytes } from 'node:crypto'

export interface SessionKeyInfo {
  key: string
  issuedAt: number
  retiredAt?: number
}

export interface Session {
  email: string
  current: SessionKeyInfo
  retired: SessionKeyInfo[]
}

export interface SessionTimes {
  rotateAfterMs: number
  graceMs: number
}

/** 24 random bytes: 32 base64url characters (A–Z a–z 0–9 - _). */
export function newSessionKey(): string {
  return randomBytes(24).toString('base64url')
}

export class SessionStore {
  private readonly byKey = new Map<string, Session>()

  constructor(
    readonly times: SessionTimes,
    private readonly now: () => number = Date.now,
  ) {}

  open(email: string): Session {
    const session: Session = { email, current: this.issue(), retired: [] }
    this.byKey.set(session.current.key, session)
    return session
  }

  /** The session a key belongs to while the key is current or within its grace period. */
  find(key: string): Session | undefined {
    const session = this.byKey.get(key)
    if (!session) return undefined
    if (session.current.key === key) return session
    this.dropExpired(session)
    return session.retired.some((old) => old.key === key) ? session : undefined
  }

  isCurrentAndOld(session: Session, key: string): boolean {
    return (
      session.current.key === key &&
      this.now() - session.current.issuedAt >= this.times.rotateAfterMs
    )
  }

  rotate(session: Session): string {
    session.retired.push({ ...session.current, retiredAt: this.now() })
    session.current = this.issue()
    this.byKey.set(session.current.key, session)
    this.dropExpired(session)
    return session.current.key
  }

  sessionsOf(email: string): Session[] {
    const wanted = email.toLowerCase()
    const sessions = new Set<Session>()
    for (const session of this.byKey.values()) {
      if (session.email.toLowerCase() === wanted) sessions.add(session)
    }
    return [...sessions]
  }

  private issue(): SessionKeyInfo {
    return { key: newSessionKey(), issuedAt: this.now() }
  }

  // Grace is measured when a key is used, so a test can shorten it after the rotation.
  private dropExpired(session: Session): void {
    const now = this.now()
    session.retired = session.retired.filter((old) => {
      const alive = now - (old.retiredAt ?? now) < this.times.graceMs
      if (!alive) this.byKey.delete(old.key)
      return alive
    })
  }
}
