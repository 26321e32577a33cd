// A connection cut for browser tests in engines that cannot go offline by themselves
// (WebKit over WebDriver): every request to the platform's server (service, news feed,
// pictures) from a page of a cut origin is dropped, as a lost connection would drop it.
// Pages are told apart by the origin they send (the Referer's for plain picture loads), so
// that one test's cut leaves the tests beside it alone: such a test serves the app on an
// origin of its own.
import type { IncomingMessage } from 'node:http'

/** In-process handle for tests. */
export interface ConnectionCutControl {
  /** From now on, drops every request from pages of `origin`. */
  cutConnection(origin: string): void
  restoreConnection(origin: string): void
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

export function createConnectionCut() {
  const cut = new Set<string>()
  const control: ConnectionCutControl = {
    cutConnection: (origin) => void cut.add(originOf(origin) ?? origin),
    restoreConnection: (origin) => void cut.delete(originOf(origin) ?? origin),
  }
  /** True (and the connection gone) when the request comes from a cut origin. */
  function dropped(request: IncomingMessage): boolean {
    if (cut.size === 0) return false
    const from = originOf(request.headers.origin) ?? originOf(request.headers.referer)
    if (from === undefined || !cut.has(from)) return false
    request.socket.destroy()
    return true
  }
  return { control, dropped }
}
