// The radio's volume on both sides: the dock's control and the phone's hardware volume. The
// phone's keys move the player and the player (its slider, its mute) moves the phone; a
// level that is already the player's goes no further, which keeps the two from echoing each
// other for ever. On iOS the keys also raise the page's "volumeupbutton"/"volumedownbutton".
import type { PhoneBridge } from 'src/platform/bridge'

/** The app's scale, 0..100; the hardware's and the element's is 0..1. */
export const FULL_VOLUME = 100

/** The hardware scale is 0..1, the app's 0..100; rounding keeps float noise out of the loop. */
export function percentOf(level: number): number {
  return Math.round(level * 10_000) / 100
}

/** What the coupling uses of the media control; undefined once it is gone. */
export interface VolumeControl {
  element(): { readonly volume: number } | null
  /** 0..100 */
  setVolume(level: number): void
}

export type VolumePhone = Pick<PhoneBridge, 'platformId' | 'volumeControl'>

export interface VolumeCouplingDependencies {
  /** Where the level is kept, 0..100: the dock's state. */
  state: { volume: number }
  control: () => VolumeControl | undefined
  phone: VolumePhone
  /** Dispatches a plain event on the page's document (the iOS volume buttons). */
  dispatch: (eventName: string) => void
}

export function createVolumeCoupling(dependencies: VolumeCouplingDependencies) {
  const { state, control, phone } = dependencies
  /** The level to come back to when the supporter unmutes. */
  let beforeMute = FULL_VOLUME

  function apply(level: number): void {
    if (state.volume === level) return
    state.volume = level
    control()?.setVolume(level)
    phone.volumeControl()?.setVolume(level ? level / FULL_VOLUME : 0)
  }

  /** A level the supporter chose (the control's slider, or the phone's keys). */
  function set(level: number): void {
    if (Number.isFinite(level)) apply(level)
  }

  return {
    set,

    /** Listens to the phone's volume keys, where the phone has the control. */
    listen(): void {
      const hardware = phone.volumeControl()
      if (!hardware) return
      const ios = phone.platformId() === 'ios'
      let previous: number | undefined
      hardware.init({ hideVolumeIndicator: true }, (level) => {
        if (ios) {
          if (previous !== undefined) {
            dependencies.dispatch(level < previous ? 'volumedownbutton' : 'volumeupbutton')
          }
          previous = level
        }
        set(percentOf(level))
      })
    },

    /** A new source: it plays at the phone's level, or without the phone at the element's. */
    takeLevel(): void {
      const hardware = phone.volumeControl()
      if (hardware) {
        hardware.getVolume((level) => apply(percentOf(level)))
        return
      }
      const element = control()?.element()
      if (element) control()?.setVolume(percentOf(element.volume))
    },

    /** The control's mute: the level drops to 0, and comes back on unmute. */
    mute(muted: boolean): void {
      if (muted) {
        beforeMute = state.volume
        apply(0)
      } else {
        apply(beforeMute)
      }
    },
  }
}

export type VolumeCoupling = ReturnType<typeof createVolumeCoupling>
