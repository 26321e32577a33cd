// What the dock takes of the app's media control: the control itself, and its reports as
// one object of handlers by event name, derived from the events the control declares, so
// that the dock binds them once (`v-on="handlers"`) and a name the control does not report
// fails the typecheck.
import type ZelkMediaPlayer from 'src/components/media/zelkMediaPlayer.vue'

export type MediaControl = InstanceType<typeof ZelkMediaPlayer>

type ControlProps = MediaControl['$props']
/** `onPause-request` → `pause-request`; Vue's own vnode hooks are no reports of the control. */
type EventOf<Key> = Key extends `onVnode${string}`
  ? never
  : Key extends `on${infer Name}`
    ? Uncapitalize<Name>
    : never

/** The control's reports, each under its event name with the arguments it is reported with. */
export type MediaControlHandlers = {
  [Key in keyof ControlProps as EventOf<Key>]?: NonNullable<ControlProps[Key]>
}
