// The phone's status bar while the video player is in full screen: hidden on the way in,
// shown on the way out, and shown again when the screen is left in full screen (the phone's
// back key), which otherwise would leave the app without it. Where the shell has no status
// bar there is nothing to do.
import type { StatusBarPlugin } from 'src/platform/bridge'

export function createFullscreenStatusBar(statusBar: () => StatusBarPlugin | undefined) {
  let hidden = false

  return {
    /** The player went into full screen (true) or came out of it (false). */
    fullscreen(active: boolean): void {
      const bar = statusBar()
      if (!bar) return
      hidden = active
      if (active) bar.hide?.()
      else bar.show()
    },

    /** The screen is gone: a bar it hid comes back. */
    leave(): void {
      if (hidden) statusBar()?.show()
    },
  }
}

export type FullscreenStatusBar = ReturnType<typeof createFullscreenStatusBar>
