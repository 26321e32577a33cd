// The background mode adapter, on the app's own BackgroundAudio plugin
// (native/phone-plugins): on Android a media-playback service with its notification, on
// iOS the audio session that UIBackgroundModes "audio" needs.
import type { BackgroundModePlugin } from 'src/platform/bridge'
import { logFailure } from './logFailure'

export interface NativeBackgroundAudio {
  enable(options: { title: string; text: string }): Promise<void>
  disable(): Promise<void>
}

export function backgroundModeAdapter(
  plugin: NativeBackgroundAudio,
  notification: { title: string; text: string },
): BackgroundModePlugin {
  let texts = { ...notification }
  return {
    enable: () => logFailure('BackgroundAudio.enable', () => plugin.enable(texts)),
    disable: () => logFailure('BackgroundAudio.disable', () => plugin.disable()),
    setDefaults(options) {
      texts = {
        title: typeof options.title === 'string' ? options.title : texts.title,
        text: typeof options.text === 'string' ? options.text : texts.text,
      }
    },
  }
}
