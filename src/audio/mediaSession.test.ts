// @vitest-environment node
// The lock screen's view of the radio: metadata while it plays, and the three actions.
import { describe, expect, it, vi } from 'vitest'
import { createRadioSession } from './mediaSession'

const INFO = { title: 'Wolvens Radio', artist: 'Quenmoor Wolvens', artwork: 'http://a/icon.png' }

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function fakeSession() {
  const handlers = new Map<string, () => void>()
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: vi.fn((action: string, handler: () => void) => {
      if (action === 'stop') throw new TypeError('unknown action')
      handlers.set(action, handler)
    }),
  }
  return { session, handlers }
}

describe('the radio session', () => {
  it('carries the station while playing and hands play and pause to the player', () => {
    const { session, handlers } = fakeSession()
    const actions = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const radio = createRadioSession(
      INFO,
      actions,
      { mediaSession: session as unknown as MediaSession },
      FakeMetadata as never,
    )
    radio.update(true)
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'Wolvens Radio',
      artist: 'Quenmoor Wolvens',
      artwork: [{ src: 'http://a/icon.png', sizes: '512x512', type: 'image/png' }],
    })
    expect(session.playbackState).toBe('playing')
    handlers.get('pause')?.()
    handlers.get('play')?.()
    expect(actions.pause).toHaveBeenCalledOnce()
    expect(actions.play).toHaveBeenCalledOnce()
    radio.update(false)
    expect(session.playbackState).toBe('paused')
    radio.clear()
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' })
  })

  it('does nothing and fails nothing where the API is missing', () => {
    const radio = createRadioSession(INFO, { play: vi.fn(), pause: vi.fn(), stop: vi.fn() }, {})
    expect(() => (radio.update(true), radio.clear())).not.toThrow()
  })
})
