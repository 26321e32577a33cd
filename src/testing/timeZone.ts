// For tests: the device clock in a given time zone for the tests of a block. Node reads
// TZ afresh whenever it is set.
import { afterAll, beforeAll } from 'vitest'

export function inTimeZone(zone: string): void {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}
