// The hardware volume adapter, on the app's own VolumeControl plugin
// (native/phone-plugins), with the level on 0..1 both ways. The player's callback style
// (a handler for changes, a callback for a read) is served from the plugin's promises
// and its "volumeChange" event.
import type { PluginListenerHandle } from '@capacitor/core'
import type { VolumeControlPlugin } from 'src/platform/bridge'
import { logFailure } from './logFailure'

export interface NativeVolumeControl {
  start(options: { hideSystemIndicator: boolean }): Promise<void>
  getVolume(): Promise<{ level: number }>
  setVolume(options: { level: number }): Promise<void>
  addListener(
    eventName: 'volumeChange',
    listener: (change: { level: number }) => void,
  ): Promise<PluginListenerHandle>
}

/** A level the phone reported, or undefined when it is no number in 0..1. */
function levelOf(answer: { level?: unknown } | null | undefined): number | undefined {
  const level = answer?.level
  return typeof level === 'number' && level >= 0 && level <= 1 ? level : undefined
}

export function volumeControlAdapter(plugin: NativeVolumeControl): VolumeControlPlugin {
  return {
    init(options, onChange) {
      logFailure('VolumeControl.addListener', () =>
        plugin.addListener('volumeChange', (change) => {
          const level = levelOf(change)
          if (level !== undefined) onChange(level)
        }),
      )
      const hide = options.hideVolumeIndicator === true || options.hideSystemIndicator === true
      logFailure('VolumeControl.start', () => plugin.start({ hideSystemIndicator: hide }))
    },
    getVolume(callback) {
      logFailure('VolumeControl.getVolume', async () => {
        const level = levelOf(await plugin.getVolume())
        if (level !== undefined) callback(level)
      })
    },
    setVolume(level) {
      const clamped = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0
      logFailure('VolumeControl.setVolume', () => plugin.setVolume({ level: clamped }))
    },
  }
}
