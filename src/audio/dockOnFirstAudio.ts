// The docked radio, created with the first audio event: until a screen asks for the radio
// (the radio screen opens the dock and hands it the stream), the player's code stays off
// the first screen's route. The events heard while the code comes are handed on to the
// dock once it is there, in their order, as if it had been listening all along. Where the
// phone has volume keys (the phone shell), the player takes them from the start, and the dock
// is created at once: its code is on the phone already.
import type { AppEventBus, AppEvents } from 'src/core/eventBus'

export const AUDIO_EVENTS = ['audio_open', 'audio_update', 'audio_close', 'audio_error'] as const
type AudioEvent = (typeof AUDIO_EVENTS)[number]
type Heard = { [name in AudioEvent]: [name, Parameters<AppEvents[name]>[0]] }[AudioEvent]

export interface DockOnFirstAudio {
  /** Lets go of the bus and disposes of the dock, whether it came or is still coming. */
  dispose(): void
}

/**
 * Listens for the first audio event, then loads and creates the dock (`create` makes it
 * listen to the bus itself) and replays what was heard meanwhile. The dock is the only
 * listener of these events: the replay goes through the bus.
 */
export function dockOnFirstAudio<Dock extends { dispose(): void }>(options: {
  events: Pick<AppEventBus, 'on' | 'off' | 'emit'>
  create: () => Promise<Dock>
  onCreated: (dock: Dock) => void
  onFailure?: (failure: unknown) => void
  /** Created at once, without waiting for an audio event. */
  atOnce?: boolean
}): DockOnFirstAudio {
  const { events, create, onCreated } = options
  const heard: Heard[] = []
  let loading = false
  let disposed = false
  let dock: Dock | undefined

  const listeners = AUDIO_EVENTS.map((name) => {
    const listener = (payload: unknown) => {
      heard.push([name, payload] as Heard)
      if (!loading) load()
    }
    // One listener for events of several payloads: the bus's types take it as any of them.
    return [name, listener as never] as const
  })
  const stopListening = () => {
    for (const [name, listener] of listeners) events.off(name, listener)
  }
  for (const [name, listener] of listeners) events.on(name, listener)

  function load(): void {
    loading = true
    create()
      .then((created) => {
        if (disposed) {
          created.dispose()
          return
        }
        dock = created
        stopListening()
        onCreated(created)
        for (const [name, payload] of heard.splice(0)) events.emit(name, payload as never)
      })
      .catch((failure: unknown) => {
        // The next audio event tries again, and hands on what was heard before it too.
        loading = false
        ;(options.onFailure ?? ((f) => console.error('The radio could not be loaded', f)))(failure)
      })
  }

  if (options.atOnce) load()

  return {
    dispose() {
      disposed = true
      stopListening()
      dock?.dispose()
    },
  }
}
