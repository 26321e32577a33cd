// @vitest-environment node
// Who holds the lock screen after each start, pause, stop and leave, and who falls silent.
import { describe, expect, it, vi } from 'vitest'
import { createSessionOwner, type SessionPlayer } from './mediaSession'

/**
 * Keeps the init object it was built from, and its title getter is how a test sees whose metadata
 * the owner put on the session.
 */
class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
  get title() {
    return this.init.title
  }
}

function fakeSession() {
  const handlers = new Map<string, (() => void) | null>()
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: 'none',
    position: undefined as MediaPositionState | undefined,
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => {
      // Throws the way a web view does for an action it does not know. The owner catches it, so
      // "stop" never gets an entry in the map while the other five actions do.
      if (action === 'stop') throw new TypeError('unknown action')
      handlers.set(action, handler)
    }),
    // Writes through `this`, so it works only when called as a method of the session. A call
    // without an argument stores undefined, which is how a cleared progress bar shows up.
    setPositionState(state?: MediaPositionState) {
      this.position = state
    },
  }
  return { session, handlers }
}

type Name = 'radio' | 'video' | 'live'
/**
 * The op strings are the owner's own method names, so a step can be run as owner[op](player).
 */
type Step = [op: 'playing' | 'paused' | 'left', who: Name]

function setUp() {
  const { session, handlers } = fakeSession()
  const owner = createSessionOwner(
    { mediaSession: session as unknown as MediaSession },
    FakeMetadata as never,
  )
  // Filled in call order. The fake silence only records the name and reports no pause back, so a
  // case that needs the pause of a silenced player lists it as a step of its own.
  const silenced: Name[] = []
  const pressed: string[] = []
  const player = (name: Name): SessionPlayer => ({
    name,
    metadata: () => ({ title: `${name} title`, artist: 'Quenmoor Wolvens', artwork: [] }),
    actions:
      name === 'video'
        ? {
            play: () => pressed.push('video play'),
            pause: () => pressed.push('video pause'),
            seekto: () => pressed.push('video seekto'),
          }
        : { play: () => pressed.push(`${name} play`), pause: () => pressed.push(`${name} pause`) },
    silence: () => silenced.push(name),
    position: name === 'video' ? () => ({ duration: 200, position: 12 }) : undefined,
  })
  // Built once per setup because the owner finds players by identity; a second object with the
  // same name would count as another player.
  const players = { radio: player('radio'), video: player('video'), live: player('live') }
  const run = (steps: Step[]) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const [op, who] of steps) owner[op](players[who])
  }
  return { owner, session, handlers, silenced, pressed, run }
}

describe('the session owner', () => {
  // Columns: case name, steps, expected holder, expected playbackState, players silenced in order.
  // In the last row the video had paused before the radio started, so it was no longer sounding:
  // nobody is silenced, and it gets the session back as "paused".
  it.each<[string, Step[], Name | undefined, string, Name[]]>([
    ['nothing has played', [], undefined, 'none', []],
    ['the radio plays', [['playing', 'radio']], 'radio', 'playing', []],
    [
      'the radio pauses: it keeps it',
      [
        ['playing', 'radio'],
        ['paused', 'radio'],
      ],
      'radio',
      'paused',
      [],
    ],
    [
      'a video starts while the radio plays: the radio falls silent',
      [
        ['playing', 'radio'],
        ['playing', 'video'],
      ],
      'video',
      'playing',
      ['radio'],
    ],
    [
      'the video is left: back to the paused radio',
      [
        ['playing', 'radio'],
        ['playing', 'video'],
        ['paused', 'radio'],
        ['left', 'video'],
      ],
      'radio',
      'paused',
      ['radio'],
    ],
    [
      'the radio starts again while a video plays: the video falls silent',
      [
        ['playing', 'radio'],
        ['playing', 'video'],
        ['playing', 'radio'],
      ],
      'radio',
      'playing',
      ['radio', 'video'],
    ],
    [
      'the dock closes while the video holds it: the video keeps it',
      [
        ['playing', 'radio'],
        ['paused', 'radio'],
        ['playing', 'video'],
        ['left', 'radio'],
      ],
      'video',
      'playing',
      [],
    ],
    [
      'the video plays, then the live viewer: the video falls silent',
      [
        ['playing', 'video'],
        ['playing', 'live'],
      ],
      'live',
      'playing',
      ['video'],
    ],
    [
      'the live viewer is left, the video had gone before',
      [
        ['playing', 'video'],
        ['playing', 'live'],
        ['left', 'video'],
        ['left', 'live'],
      ],
      undefined,
      'none',
      ['video'],
    ],
    [
      'a paused player that leaves silences nobody',
      [
        ['playing', 'video'],
        ['paused', 'video'],
        ['playing', 'radio'],
        ['left', 'radio'],
      ],
      'video',
      'paused',
      [],
    ],
  ])('%s', (_case, steps, holder, state, silenced) => {
    const run = setUp()
    run.run(steps)
    expect(run.owner.holder()?.name).toBe(holder)
    expect(run.session.playbackState).toBe(state)
    // With no holder the metadata is null, and the optional chaining turns that into undefined.
    expect(run.session.metadata?.title).toBe(holder ? `${holder} title` : undefined)
    expect(run.silenced).toEqual(silenced)
  })

  it("hands the holder's own actions to the lock screen and clears the ones it lacks", () => {
    const { owner, handlers, pressed, run, session } = setUp()
    run([['playing', 'radio']])
    handlers.get('pause')?.()
    // Null, not undefined: the owner registers null for each action the player lacks, whereas the
    // map would give undefined for an action never set.
    expect(handlers.get('seekto')).toBeNull()
    run([['playing', 'video']])
    handlers.get('pause')?.()
    handlers.get('seekto')?.()
    // The player gave no playbackRate, so the owner filled in 1. Position 12 lies within 0 to 200
    // and passes the clamp unchanged.
    expect(session.position).toEqual({ duration: 200, position: 12, playbackRate: 1 })
    run([['left', 'video']])
    // The radio never left, so the video's departure registers the radio's handlers again and this
    // press reaches the radio.
    handlers.get('play')?.()
    expect(handlers.get('seekto')).toBeNull()
    expect(session.position).toBeUndefined()
    run([['left', 'radio']])
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true)
    expect(pressed).toEqual(['radio pause', 'video pause', 'video seekto', 'radio play'])
    expect(owner.holder()).toBeUndefined()
  })

  it('still keeps one sound at a time where the lock screen API is missing', () => {
    // The empty object has no mediaSession, and it also keeps the default parameter from reading
    // the global navigator.
    const owner = createSessionOwner({}, undefined)
    const silence = vi.fn()
    const radio = {
      name: 'radio',
      metadata: () => ({ title: '', artist: '', artwork: [] }),
      actions: {},
      silence,
    }
    // The spread makes a separate object, and its own silence mock keeps the video's calls out of
    // the radio's count.
    const video = { ...radio, name: 'video', silence: vi.fn() }
    expect(() => (owner.playing(radio), owner.playing(video), owner.left(video))).not.toThrow()
    expect(silence).toHaveBeenCalledOnce()
    // The list of held players is kept without a session too, so the radio is the holder again
    // once the video has left.
    expect(owner.holder()).toBe(radio)
  })
})
