// What the radio screen does on entry: open the docked player and, unless the broadcast
// already plays, ask the platform for the stream. A refusal ("No Access") shows the
// overlay and hides the player without a dialog; any other failure gets one dialog here,
// and "audio_error" keeps the player from showing a second one.
import type { AudioState } from 'src/core/datastore'
import type { AppEvents } from 'src/core/eventBus'

export const NO_ACCESS = 'No Access'
/** For a failure that brought no text of its own, or an address the player cannot use. */
export const RADIO_UNAVAILABLE = 'The radio is not available right now, please try again later.'

export interface RadioEntry {
  events: { emit<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void }
  audio: AudioState
  /** The header title: the radio's name. */
  title: string
  getRadio: () => Promise<string>
  showError: (text: string) => void
  /** Shows the overlay. */
  refuse: () => void
}

export type RadioOutcome = 'playing' | 'granted' | 'refused' | 'failed'

function playable(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export async function enterRadio(entry: RadioEntry): Promise<RadioOutcome> {
  const { events, audio } = entry
  events.emit('page_update', { title: entry.title })
  events.emit('audio_open', {})
  audio.stayOpen = true
  if (audio.playing) return 'playing'

  let failure: unknown
  try {
    const url = await entry.getRadio()
    if (playable(url)) {
      events.emit('audio_update', { source: url })
      return 'granted'
    }
    console.error('PageRadio: the platform gave no usable stream address', url)
    failure = RADIO_UNAVAILABLE
  } catch (caught) {
    failure = caught
  }
  if (failure === NO_ACCESS) {
    entry.refuse()
    events.emit('audio_close', {})
    return 'refused'
  }
  console.error('PageRadio: getRadio failed', failure)
  entry.showError(typeof failure === 'string' && failure !== '' ? failure : RADIO_UNAVAILABLE)
  events.emit('audio_error', {})
  return 'failed'
}

export function leaveRadio(audio: AudioState): void {
  audio.stayOpen = false
}
