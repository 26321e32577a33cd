// What the dock takes of the app's media control: the control itself, and its reports as
// one object of handlers by event name (the control's own declaration of its events), so
// that the dock binds them once (`v-on="handlers"`) and a name the control does not report
// fails the typecheck.
import type { MediaPlayerHandlers } from 'src/components/media/mediaPlayerEvents'
import type ZelkMediaPlayer from 'src/components/media/zelkMediaPlayer.vue'

export type MediaControl = InstanceType<typeof ZelkMediaPlayer>

/** The control's reports, each under its event name with the arguments it is reported with. */
export type MediaControlHandlers = MediaPlayerHandlers
