// `core`: the operations that screens and services share — the local store, the cookie,
// dates and lists, the error dialog, the version check, splash screen and status bar —
// and the handles the start-up gives it: the HTTP client, the UI kit and the event bus.
import type { HttpClient } from 'src/service/httpClient'
import type { PhoneBridge } from 'src/platform/bridge'
import type { VersionRecord } from 'src/platform/version'
import { createCookie, type CookieOperation } from './cookie'
import type { Datastore } from './datastore'
import { createEnvelopeCipher, keyFromText } from './envelope'
import { createErrorDialog } from './errorDialog'
import type { AppEventBus } from './eventBus'
import { createLocalData } from './localData'
import { forEach, length, sort } from './lists'
import { postDate } from './postDate'
import { createPushAlerts } from './push/pushAlerts'
import type { PushPlugin } from 'src/platform/pushPlugin'
import { createScreen } from './screen'
import type { UiKitHandle } from './uiKit'
import { createTheme, markRoot, uiKitDark } from './theme'
import { valid } from './validEmail'
import { checkVersion } from './versionCheck'

export interface CoreHandles {
  http: HttpClient
  ui: UiKitHandle
  events: AppEventBus
}

export interface CoreDependencies {
  version: VersionRecord
  datastore: Datastore
  /** The 32-character local data key. */
  localDataKey: string
  phone: Pick<PhoneBridge, 'deviceId' | 'splashScreen' | 'statusBar'>
  /** The club colour, which the status bar takes as its background. */
  statusBarColour: string
  /** The update step of the service client, which the version check runs. */
  update: (storedVersion: unknown) => Promise<unknown>
  cookieOperation?: CookieOperation
  /** The push service's phone plugin, when the shell has one. */
  pushPlugin: () => PushPlugin | undefined
  /** The app's identifier at the push service. */
  pushAppId: string
  /** The tags every phone of this club carries. */
  getPushCats: () => Promise<Record<string, unknown> | undefined>
}

export function createCore(dependencies: CoreDependencies, handles: CoreHandles) {
  const { version, datastore, phone } = dependencies
  const cipher = createEnvelopeCipher(keyFromText(dependencies.localDataKey))
  const store = createLocalData({ datastore, cipher, deviceId: () => phone.deviceId() })

  return {
    app: version,
    ...handles,
    localData: store.localData,
    localDatabase: store.localDatabase,
    localEntries: store.localEntries,
    uid: store.uid,
    encrypt: cipher.encrypt,
    decrypt: cipher.decrypt,
    decryptAll: cipher.decryptAll,
    cookie: dependencies.cookieOperation ?? createCookie(),
    postDate,
    sort,
    length,
    forEach,
    valid,
    error: createErrorDialog(() => handles.ui, version.a),
    checkVersion: () => checkVersion(store.localData, version.a, dependencies.update),
    screen: createScreen(phone, dependencies.statusBarColour),
    theme: createTheme({
      localData: store.localData,
      apply: (choice) => {
        handles.ui.dark?.set(uiKitDark(choice))
        markRoot(choice)
      },
    }),
    pushAlerts: createPushAlerts({
      plugin: dependencies.pushPlugin,
      ui: () => handles.ui,
      appId: dependencies.pushAppId,
      getPushCats: dependencies.getPushCats,
    }),
  }
}

export type Core = ReturnType<typeof createCore>
