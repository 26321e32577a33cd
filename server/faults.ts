// Faults that browser tests switch on in the stand-ins, for one test at a time. A test is
// known by the origin of its page: each browser test serves the app on a loopback port of
// its own, and every request the app makes carries that origin (`Origin` on the fetches,
// `Referer` on pictures and media). Tests running side by side so never see each other's
// faults, in either engine, without the app knowing of them.
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The test a request comes from: its page's origin, or '' (`npm start`, a plain client). */
export function testKeyOf(request: Pick<IncomingMessage, 'headers'>): string {
  const origin = request.headers.origin
  if (origin && origin !== 'null') return origin
  const referer = request.headers.referer
  if (!referer) return ''
  try {
    return new URL(referer).origin
  } catch {
    return ''
  }
}

export interface Faults {
  /** The streaming server's list: "refuse" breaks the connection, "hang" never answers. */
  streamList?: 'refuse' | 'hang'
  /**
   * The radio station: "refuse" breaks each connection, "unavailable" answers 503, "hang"
   * takes the request and never answers (a network that swallows the traffic).
   */
  radio?: 'refuse' | 'unavailable' | 'hang'
  /**
   * The news feed: "refuse" breaks the connection; `firstPage` is the answer to the first
   * page of any category (the records as given, unchecked), later pages empty.
   */
  newsFeed?: 'refuse' | { firstPage: unknown[] }
}

export type FaultName = keyof Faults

/** What a stand-in asks before it answers: the fault switched on for this request's test. */
export interface FaultSwitches {
  faultOf<N extends FaultName>(request: IncomingMessage, name: N): Faults[N] | undefined
  /** Holds a response of a "hang" fault until the test lets it fail or forgets its faults. */
  hold(request: IncomingMessage, name: FaultName, response: ServerResponse): void
}

/** The control handle of one test's faults. */
export interface FaultsControl {
  set(faults: Faults): void
  /** Switches `name` off; connections it holds fail now, as a timed-out request does. */
  clear(name: FaultName): number
  /** How many requests a "hang" fault holds now. */
  held(name: FaultName): number
}

export class FaultBook implements FaultSwitches {
  private readonly faults = new Map<string, Faults>()
  private readonly holding = new Map<string, Set<ServerResponse>>()

  faultOf<N extends FaultName>(request: IncomingMessage, name: N): Faults[N] | undefined {
    return this.faults.get(testKeyOf(request))?.[name]
  }

  hold(request: IncomingMessage, name: FaultName, response: ServerResponse): void {
    const slot = `${testKeyOf(request)} ${name}`
    const held = this.holding.get(slot) ?? new Set()
    this.holding.set(slot, held.add(response))
    response.on('close', () => held.delete(response))
  }

  private letFail(key: string, name: FaultName): number {
    const held = [...(this.holding.get(`${key} ${name}`) ?? [])]
    this.holding.delete(`${key} ${name}`)
    for (const response of held) response.destroy()
    return held.length
  }

  /** The control of the test `key`. */
  controlFor(key: string): FaultsControl {
    return {
      set: (faults) => void this.faults.set(key, { ...this.faults.get(key), ...faults }),
      clear: (name) => {
        const faults = this.faults.get(key)
        if (faults) delete faults[name]
        return this.letFail(key, name)
      },
      held: (name) => this.holding.get(`${key} ${name}`)?.size ?? 0,
    }
  }

  /** Ends a test: its faults off, its held connections failed. */
  forget(key: string): void {
    const names = Object.keys(this.faults.get(key) ?? {}) as FaultName[]
    this.faults.delete(key)
    for (const name of names) this.letFail(key, name)
  }
}
