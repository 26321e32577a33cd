/*
 * Drives the play and end reports of one visit with a fake platform and a list of player
 * positions, and compares the ordered log of calls. The fake notes a call when it is made, before
 * its answer, so the log shows what was sent even if the answer is pending or fails. play()
 * settles promises after each position, which lets the play answer store its viewing id before the
 * next position is judged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createViewing, type ViewingService } from './viewingReports'

// A fake platform whose answers the test releases, so that reports can be in flight while
// the fake player moves on.
function fakeService(playAnswer: () => Promise<Record<string, unknown>>) {
  const calls: string[] = []
  const service: ViewingService = {
    setVideoPlayed: vi.fn((id) => {
      calls.push(`play ${id}`)
      return playAnswer()
    }),
    setVideoEnded: vi.fn((id, viewId) => {
      calls.push(`end ${id} ${String(viewId)}`)
      return Promise.resolve({})
    }),
  }
  return { service, calls }
}

const answered = (viewId: unknown) => () => Promise.resolve({ view_id: viewId })
const settle = () => vi.runAllTimersAsync()

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.useRealTimers()
})

// A fake player that plays a clip of `length` seconds in steps, reporting as the control does.
async function play(viewing: ReturnType<typeof createViewing>, positions: number[]) {
  for (const position of positions) {
    viewing.position(position)
    await settle()
  }
}

describe('play and end reports of one visit', () => {
  it('reports the play at the first position and the end at 190 s of 200, once', async () => {
    const { service, calls } = fakeService(answered(41))
    const viewing = createViewing(7, service)
    viewing.duration(200)
    // 189.9 / 200 is 0.9495, just under END_SHARE; 190 / 200 reaches it, and the comparison
    // includes equality.
    await play(viewing, [0, 0.25, 100, 189.9])
    expect(calls).toEqual(['play 7'])
    await play(viewing, [190, 195])
    expect(calls).toEqual(['play 7', 'end 7 41'])
    viewing.ended()
    expect(calls).toEqual(['play 7', 'end 7 41'])
  })

  it('sends nothing more when the viewer seeks back and plays it through again', async () => {
    const { service, calls } = fakeService(answered(41))
    const viewing = createViewing('7', service)
    viewing.duration(200)
    await play(viewing, [1, 199, 200])
    viewing.ended()
    await play(viewing, [0, 5, 150, 199])
    viewing.ended()
    expect(calls).toEqual(['play 7', 'end 7 41'])
  })

  it.each([
    ['the play report fails', () => Promise.reject(new Error('No Internet Connection.'))],
    ['the play report names no viewing', answered(0)],
    ['the play report names no viewing', answered('')],
  ])('sends no end report when %s', async (_, answer) => {
    // A rejected play report, or an id that knownViewId turns down, leaves viewId at its initial
    // 0, so both position() and ended() stop before the end report.
    const { service, calls } = fakeService(answer)
    const viewing = createViewing(7, service)
    viewing.duration(200)
    await play(viewing, [1, 195, 200])
    viewing.ended()
    expect(calls).toEqual(['play 7'])
  })

  it('counts a position before the length is known as below 95 %', async () => {
    const { service, calls } = fakeService(answered(41))
    const viewing = createViewing(7, service)
    // The length is still 0 here, so position() returns before dividing. Once it is 10, position
    // 9.6 gives 0.96 and sends the end.
    await play(viewing, [3, 10])
    expect(calls).toEqual(['play 7'])
    viewing.duration(10)
    await play(viewing, [9.6])
    expect(calls).toEqual(['play 7', 'end 7 41'])
  })

  it('waits for the viewing id: 95 % passed meanwhile, the next update or the end sends it', async () => {
    let release: (answer: Record<string, unknown>) => void = () => undefined
    const pending = new Promise<Record<string, unknown>>((resolve) => (release = resolve))
    const { service, calls } = fakeService(() => pending)
    const viewing = createViewing(7, service)
    viewing.duration(20)
    // 19.5 / 20 is 0.975, but without a viewing id neither position() nor ended() marks the visit
    // as ended. That is why ended() can still send after the release.
    await play(viewing, [0, 19.5])
    viewing.ended()
    expect(calls).toEqual(['play 7'])
    release({ view_id: 'v-9' })
    await settle()
    viewing.ended()
    expect(calls).toEqual(['play 7', 'end 7 v-9'])
  })

  it('keeps a failed end report to itself and does not retry it', async () => {
    const { service, calls } = fakeService(answered(41))
    // Only the first call is replaced: a retry would reach the default fake and add a second log
    // entry. sendEnd() sets `ended` before it calls the service, so the rejection does not open
    // the way again.
    vi.mocked(service.setVideoEnded).mockImplementationOnce((id, viewId) => {
      calls.push(`end ${id} ${String(viewId)}`)
      return Promise.reject('The service is unavailable.')
    })
    const errors = vi.spyOn(console, 'error')
    const viewing = createViewing(7, service)
    viewing.duration(200)
    await play(viewing, [1, 196, 199])
    viewing.ended()
    await settle()
    expect(calls).toEqual(['play 7', 'end 7 41'])
    expect(errors).toHaveBeenCalledWith(
      'zelkVideo: the end report failed',
      'The service is unavailable.',
    )
  })
})
