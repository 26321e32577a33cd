// The push adapter: the push client's plugin, on @capacitor/push-notifications for the
// permission, the registration with the system, clearing delivered notifications and
// taps, and on a PushTagService for the tags. Its listeners go on as soon as the adapter
// is made, so the tap that started the app is not missed.
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications'
import type { PushPermissionState, PushPlugin } from 'src/platform/pushPlugin'
import { logFailure } from './logFailure'
import { sendTagsLater, type PushTagService, type PushTags } from './pushTags'

type Plugin = Pick<
  PushNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'register'
  | 'removeAllDeliveredNotifications'
  | 'addListener'
>

/**
 * The permission in the form the push client reads: status 2 and state 1 mean given.
 * Android reports "prompt-with-rationale" once the user has refused the system's question
 * (it would ask once more): the user was asked and said no, so the app does not ask again.
 */
export function permissionState(status: PermissionStatus | undefined): PushPermissionState {
  switch (status?.receive) {
    case 'granted':
      return { hasPrompted: true, status: 2, state: 1 }
    case 'denied':
    case 'prompt-with-rationale':
      return { hasPrompted: true, status: 1, state: 2 }
    default:
      return { hasPrompted: false, status: 0, state: 0 }
  }
}

/** The launch address a tapped notification carries, if any. */
export function launchAddress(action: ActionPerformed | undefined): string | undefined {
  const notification = action?.notification
  const fromData = (notification?.data as { url?: unknown } | undefined)?.url
  if (typeof fromData === 'string' && fromData.trim() !== '') return fromData
  return typeof notification?.link === 'string' && notification.link !== ''
    ? notification.link
    : undefined
}

export function pushAdapter(
  plugin: Plugin,
  tags: PushTagService,
  onOpened: (address: string) => void,
  /**
   * Registers the phone with the system's push service. A shell without a push service
   * for the tags leaves it off: on Android, registering without the deployment's Firebase
   * file ends the app.
   */
  registerWithSystem = true,
  /** The phone's Android API level, where the shell runs on Android. */
  androidApiLevel: () => Promise<number | undefined> = async () => undefined,
): PushPlugin & { clearNotifications(): Promise<void> } {
  logFailure('PushNotifications.addListener', () =>
    plugin.addListener('pushNotificationActionPerformed', (action) => {
      const address = launchAddress(action)
      if (address) onOpened(address)
      else console.log('push: a notification without launch address was tapped')
    }),
  )
  logFailure('PushNotifications.addListener', () =>
    plugin.addListener('registration', (token) =>
      logFailure('push tags registered', () => tags.registered(token.value)),
    ),
  )
  logFailure('PushNotifications.addListener', () =>
    plugin.addListener('registrationError', (error) =>
      console.error('push: registration failed', error),
    ),
  )

  const register = () => {
    if (registerWithSystem) logFailure('PushNotifications.register', () => plugin.register())
  }

  return {
    // The plugin never prompts by itself and taps open inside the app, which are the
    // two start options the push client asks for.
    async start(appId) {
      await tags.start(appId)
      if ((await plugin.checkPermissions()).receive === 'granted') register()
    },
    async getPermissionState() {
      return permissionState(await plugin.checkPermissions())
    },
    async requestPermission() {
      const granted = (await plugin.requestPermissions()).receive === 'granted'
      if (granted) register()
      return granted
    },
    sendTag(name, value) {
      sendTagsLater(tags, { [name]: value })
    },
    sendTags(record) {
      const clean: PushTags = {}
      for (const [name, value] of Object.entries(record)) {
        if (typeof value === 'string' || typeof value === 'number' || value === null) {
          clean[name] = value
        }
      }
      sendTagsLater(tags, clean)
    },
    async clearNotifications() {
      await plugin.removeAllDeliveredNotifications()
    },
    androidApiLevel,
  }
}
