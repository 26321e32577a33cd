// Which WebKitWebDriver a new session may be asked of. A driver holds one session, but it
// checks that only as a request comes in, not while the MiniBrowser of an earlier request is
// still starting: two new sessions asked of one driver at once both start, and the later one
// takes the driver's session from the earlier, whose test then fails at its next command
// with NoSuchSessionError. So a session is asked only of a driver leased to it alone: a lock
// file made exclusively (O_EXCL) in a folder of this run's own, removed once the session is
// over. Test workers share nothing else, so a file is the lock they can all see.
import { closeSync, openSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'

export interface Lease {
  driverUrl: string
  /** Frees the driver for another session (once its own is over); a second call does nothing. */
  release(): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function tryLease(folder: string, driverUrl: string): Lease | undefined {
  const lock = join(folder, `${new URL(driverUrl).port}.lock`)
  let fd: number
  try {
    fd = openSync(lock, 'wx')
  } catch {
    return undefined
  }
  // Who holds it, for a reader of the folder while a run hangs.
  writeSync(fd, `${process.pid} ${process.env.VITEST_POOL_ID ?? ''} ${new Date().toISOString()}\n`)
  closeSync(fd)
  let held = true
  return {
    driverUrl,
    release() {
      if (!held) return
      held = false
      try {
        unlinkSync(lock)
      } catch {
        // the run's folder is gone already
      }
    },
  }
}

/**
 * A lease on the first free one of `drivers`, asked from `first` on (each worker starts at
 * a driver of its own, so that leases rarely meet); waits for one until `deadline`.
 */
export async function leaseDriver(
  drivers: string[],
  folder: string,
  first: number,
  deadline: number,
): Promise<Lease> {
  for (;;) {
    for (let i = 0; i < drivers.length; i += 1) {
      const lease = tryLease(folder, drivers[(first + i) % drivers.length]!)
      if (lease) return lease
    }
    if (Date.now() > deadline)
      throw new Error(`No WebKitWebDriver of ${drivers.length} came free (leases in ${folder})`)
    await sleep(50)
  }
}
