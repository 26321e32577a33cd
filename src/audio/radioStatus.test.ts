// @vitest-environment node
// Each status with all that is read of it. The table is typed by the union: a status
// added without its row fails the typecheck.
import { describe, expect, it } from 'vitest'
import { countsAsPlaying, dockClosable, STATUS_TEXT, type RadioStatus } from './radioStatus'

const TABLE: Record<
  RadioStatus,
  { chip: string; playing: boolean; closableOnceItPlayed: boolean }
> = {
  loading: { chip: 'Loading', playing: false, closableOnceItPlayed: true },
  ready: { chip: 'Ready', playing: false, closableOnceItPlayed: true },
  connecting: { chip: 'Ready', playing: true, closableOnceItPlayed: false },
  playing: { chip: 'Live', playing: true, closableOnceItPlayed: false },
  paused: { chip: 'Stopped', playing: false, closableOnceItPlayed: true },
  ended: { chip: 'Ended', playing: false, closableOnceItPlayed: true },
  error: { chip: 'Error', playing: false, closableOnceItPlayed: true },
}

describe('the radio status', () => {
  it.each(Object.entries(TABLE) as [RadioStatus, (typeof TABLE)[RadioStatus]][])(
    '%s: %o',
    (status, { chip, playing, closableOnceItPlayed }) => {
      expect(STATUS_TEXT[status]).toBe(chip)
      expect(countsAsPlaying(status)).toBe(playing)
      expect(dockClosable(status, true)).toBe(closableOnceItPlayed)
      // Before the radio has played, the dock stays, whatever the status.
      expect(dockClosable(status, false)).toBe(false)
    },
  )
})
