// What `core` and the services use of the UI kit, handed over by the start-up so that
// they stay plain TypeScript and can be tested with a fake.
import type { QVueGlobals } from 'quasar'
import type { PhoneBridge } from 'src/platform/bridge'

export type UiKitHandle = Pick<QVueGlobals, 'dialog' | 'loading' | 'notify' | 'platform'> & {
  /** The kit's dark mode (its `body--dark` classes and dark components). */
  dark?: Pick<QVueGlobals['dark'], 'set'>
  /** The phone bridge, given once the phone is ready. */
  bridge?: PhoneBridge
}
