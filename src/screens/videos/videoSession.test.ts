// The video's lock-screen session on its own: what it shows, the actions on the element of
// the moment, and what it tells the session owner.
import { describe, expect, it, vi } from 'vitest'
import { createVideoSession } from './videoSession'

/**
 * The element is a plain object with just the members the session touches, standing at 100 of 200
 * seconds so that a seek has room both ways. The session's getter reads the variable `media` at
 * every call, which is why `detach` can take the element away after the session is built.
 */
function setUp(poster = 'statics/thumb7.jpg') {
  const element = {
    currentTime: 100,
    duration: 200,
    playbackRate: 1,
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    fastSeek: vi.fn(),
  }
  let media: typeof element | undefined = element
  const owner = { playing: vi.fn(), paused: vi.fn(), moved: vi.fn(), left: vi.fn() }
  const session = createVideoSession({
    media: () => media as unknown as HTMLMediaElement | undefined,
    title: () => 'Highlights',
    artist: () => 'Quenmoor Wolvens',
    poster: () => poster,
    owner,
    // A fixed base replaces the default `document.baseURI`, so the resolved poster address does
    // not depend on the test environment.
    baseUri: () => 'https://app.test/index.html',
  })
  return { session, element, owner, detach: () => (media = undefined) }
}

/**
 * Calls a handler with the details object a browser would pass. The `!` holds because the session
 * defines all five of these actions.
 */
const act = (
  session: ReturnType<typeof setUp>['session'],
  action: 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto',
  details: Partial<MediaSessionActionDetails> = {},
) => session.player.actions[action]!({ action, ...details } as MediaSessionActionDetails)

describe('the video on the lock screen', () => {
  it('shows the title, the club and the poster at its full address', () => {
    expect(setUp().session.player.metadata()).toEqual({
      title: 'Highlights',
      artist: 'Quenmoor Wolvens',
      artwork: [{ src: 'https://app.test/statics/thumb7.jpg' }],
    })
    expect(setUp('').session.player.metadata().artwork).toEqual([])
  })

  // Each row starts at 100 of 200: 100 − 10 = 90 and 100 + 30 = 130, while 100 − 500 is held at 0
  // and 100 + 500 at 200.
  it.each([
    ['back 10 s by default', 'seekbackward', {}, 90],
    ['forward by the offset asked', 'seekforward', { seekOffset: 30 }, 130],
    ['back no further than the start', 'seekbackward', { seekOffset: 500 }, 0],
    ['forward no further than the end', 'seekforward', { seekOffset: 500 }, 200],
    ['to the time asked', 'seekto', { seekTime: 42 }, 42],
  ] as const)('seeks %s, and the lock screen follows', (_case, action, details, to) => {
    const { session, element, owner } = setUp()
    act(session, action, details)
    expect(element.currentTime).toBe(to)
    expect(owner.moved).toHaveBeenCalledWith(session.player)
  })

  it('seeks fast where asked and the element can', () => {
    const { session, element } = setUp()
    act(session, 'seekto', { seekTime: 42, fastSeek: true })
    expect(element.fastSeek).toHaveBeenCalledWith(42)
    // The mocked `fastSeek` moves nothing, so an unchanged 100 shows that the time was not
    // assigned as well.
    expect(element.currentTime).toBe(100)
  })

  it('plays, pauses and falls silent on the element, and reports where it stands', () => {
    const { session, element } = setUp()
    act(session, 'play')
    act(session, 'pause')
    session.player.silence()
    expect(element.play).toHaveBeenCalledTimes(1)
    // One pause comes from the action and one from `silence`.
    expect(element.pause).toHaveBeenCalledTimes(2)
    expect(session.player.position?.()).toEqual({ duration: 200, position: 100, playbackRate: 1 })
  })

  it('does nothing without an element, and keeps a refused play to the log', async () => {
    const { session, owner, detach, element } = setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    element.play.mockRejectedValueOnce(new Error('NotAllowedError'))
    act(session, 'play')
    // The warning is logged in a `catch` callback, which runs as a microtask after `act` has
    // returned; these turns let it run first.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('zelkVideo: play', expect.any(Error))
    detach()
    act(session, 'seekforward')
    act(session, 'pause')
    expect(session.player.position?.()).toBeUndefined()
    // A seek without an element returns before it reaches the owner.
    expect(owner.moved).not.toHaveBeenCalled()
  })

  // The owner hears of playing and pausing through these calls alone: the pause action only pauses
  // the element.
  it('tells the owner when it plays, pauses and is left', () => {
    const { session, owner } = setUp()
    session.playing()
    session.paused()
    session.left()
    expect(owner.playing).toHaveBeenCalledWith(session.player)
    expect(owner.paused).toHaveBeenCalledWith(session.player)
    expect(owner.left).toHaveBeenCalledWith(session.player)
  })
})
