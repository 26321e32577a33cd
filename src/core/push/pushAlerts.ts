// The push client: starts the push plugin, settles the permission question once, and
// sends tags only while the user lets us. On iOS and on Android 13 and later the app
// shows its own explanation before the system prompt, because the system asks only once;
// there a phone that was never asked has no permission, and without the question it
// would never get one (no registration, no pushes, a hidden radio notification).
import type { QDialogOptions } from 'quasar'
import type { UiKitHandle } from 'src/core/uiKit'
import type { PushPermissionState, PushPlugin } from 'src/platform/pushPlugin'

export interface PushAlertsDependencies {
  plugin: () => PushPlugin | undefined
  ui: () => UiKitHandle
  /** The push application identifier. */
  appId: string
  /** The tags every device carries, from the service client. */
  getPushCats: () => Promise<Record<string, unknown> | undefined>
}

const PUSH_DIALOG_TITLE = 'Push Notifications'
const PUSH_DIALOG_MESSAGE =
  'We would like to enable push notifications as this is a good way for you to be kept up ' +
  "to date on everything that is going on. You will only be prompted once and then we won't " +
  'ask you again.'

/** The failure of registerForPushNotification when the user says no. */
export class PushRefusedError extends Error {
  constructor() {
    super('Push notifications refused')
    this.name = 'PushRefusedError'
  }
}

function given(permission: PushPermissionState): boolean {
  return permission.status === 2 || permission.state === 1
}

/** Android's API level from which notifications need the user's permission (Android 13). */
export const ANDROID_ASKS_FROM_API = 33

export function createPushAlerts(deps: PushAlertsDependencies) {
  // Undefined until init has settled the question; counts as not allowed.
  let allowed: boolean | undefined

  function registerForPushNotification(): Promise<void> {
    console.log('core.pushAlerts.registerForPushNotification()')
    const push = deps.plugin()
    if (!push) return Promise.reject(new Error('No push plugin'))
    // The label goes on to the dialog element: screen readers announce it by its title.
    const question: QDialogOptions & { 'aria-label': string } = {
      title: PUSH_DIALOG_TITLE,
      message: PUSH_DIALOG_MESSAGE,
      persistent: true,
      'aria-label': PUSH_DIALOG_TITLE,
      // A text button in the club colour darkened, so that its label reads, focused too
      // (white on the plain club colour gives 3.1:1, less under the focus layer).
      ok: { label: 'Ok ask me', color: 'primary-dark', flat: true },
      cancel: false,
    }
    return new Promise<void>((resolve, reject) => {
      deps
        .ui()
        .dialog(question)
        .onOk(() => {
          // Through a promise, so that a plugin that throws still settles the question.
          Promise.resolve()
            .then(() => push.requestPermission())
            .then((granted) => (granted ? resolve() : reject(new PushRefusedError())), reject)
        })
        // Only a programmatic hide gets here; it leaves the user unasked.
        .onCancel(() => reject(new PushRefusedError()))
    })
  }

  function sendTag(name: string, value: string | number | null): void {
    const push = deps.plugin()
    if (push && allowed === true) push.sendTag(name, value)
  }

  function sendTags(tags: Record<string, unknown>): void {
    const push = deps.plugin()
    if (push && allowed === true) push.sendTags(tags)
  }

  async function sendGlobalTags(): Promise<void> {
    console.log('core.pushAlerts.sendGlobalTags()')
    try {
      const tags = await deps.getPushCats()
      if (tags) sendTags(tags)
    } catch (error) {
      console.error('core.pushAlerts.sendGlobalTags() failed', error)
    }
  }

  /** Whether this phone's system asks for permission: iOS, and Android 13 or later. */
  async function systemAsks(push: PushPlugin): Promise<boolean> {
    if (deps.ui().platform.is.ios === true) return true
    const level = await push.androidApiLevel?.()
    return typeof level === 'number' && level >= ANDROID_ASKS_FROM_API
  }

  /** Asks on the first start where the system asks; true when the user said yes. */
  async function askFirstTime(): Promise<boolean> {
    try {
      await registerForPushNotification()
      return true
    } catch (error) {
      if (error instanceof PushRefusedError) console.log('core.pushAlerts.init() refused')
      else console.error('core.pushAlerts.init() permission request failed', error)
      return false
    }
  }

  async function init(): Promise<void> {
    console.log('core.pushAlerts.init()')
    const push = deps.plugin()
    if (!push) {
      allowed = false
      return
    }
    try {
      await push.start(deps.appId, { autoPrompt: false, inAppLaunchUrl: true })
      const permission = await push.getPermissionState()
      const firstTime = !permission.hasPrompted && (await systemAsks(push))
      allowed = firstTime ? await askFirstTime() : given(permission)
    } catch (error) {
      console.error('core.pushAlerts.init() failed', error)
      allowed = false
    }
    if (allowed) await sendGlobalTags()
  }

  return {
    /** Whether tags reach the push service; set by init only. */
    get allowed(): boolean | undefined {
      return allowed
    },
    init,
    registerForPushNotification,
    sendGlobalTags,
    sendTag,
    sendTags,
    /** Clears the delivered notifications where the plugin can; never fails. */
    async clearAlerts(): Promise<void> {
      try {
        await deps.plugin()?.clearNotifications?.()
      } catch (error) {
        console.error('core.pushAlerts.clearAlerts() failed', error)
      }
    },
    // The session operations call these; with this push service they have nothing to do.
    setExternalId(_id: unknown): void {},
    removeExternalId(): void {},
  }
}

export type PushAlerts = ReturnType<typeof createPushAlerts>
