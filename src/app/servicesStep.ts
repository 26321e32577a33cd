// The start-up step that creates and registers the five services and starts the session.
import { createCore, type Core } from 'src/core/core'
import { createDatastore } from 'src/core/datastore'
import { createEventBus } from 'src/core/eventBus'
import type { UiKitHandle } from 'src/core/uiKit'
import { createApi } from 'src/service/api'
import { createHttpClient } from 'src/service/httpClient'
import type { PhoneBridge } from 'src/platform/bridge'
import { createClubProfile } from 'src/platform/clubProfile'
import type { DeploymentSettings } from 'src/platform/deploymentSettings'
import { registerServices, type Services } from 'src/platform/registry'
import { createServiceSettings } from 'src/platform/settings'
import type { StartupStep } from './startup'
import { appVersion } from 'src/platform/version'
import { appConsole } from 'src/platform/consoleLog'

export interface ServicesStepOptions {
  deployment: DeploymentSettings
  phone: PhoneBridge
  /** The UI kit's services, once the kit is installed in the app. */
  uiKit: () => UiKitHandle
  /** Called with the services once they are registered (the root screen needs them). */
  onRegistered?: (services: Services) => void
  /** The first screen's drawing: the start's session check and video sync wait for it. */
  firstScreen?: () => Promise<unknown>
  /**
   * Asks for what the first screen shows, while its code still loads: called once the saved
   * session is back in the store (so the requests carry the member's key), before the
   * session check.
   */
  firstData?: (services: Services) => void
}

export function createServicesStep(options: ServicesStepOptions): StartupStep {
  return ({ app }) => {
    const log = appConsole()
    log.core('Loading ZELK services')

    const settings = createServiceSettings(options.deployment)
    const club = createClubProfile(options.deployment)
    const datastore = createDatastore()
    // `api` and `core` use each other; `api` reaches `core` only once both exist.
    const api = createApi({ core: () => core, settings, clubRef: club.details.ref })
    const ui = options.uiKit()
    const core: Core = createCore(
      {
        version: appVersion,
        datastore,
        localDataKey: options.deployment.localDataKey,
        phone: options.phone,
        statusBarColour: club.theme.primary,
        update: (storedVersion) => api.update(storedVersion),
        pushPlugin: () => options.phone.pushPlugin(),
        pushAppId: options.deployment.pushAppId,
        getPushCats: () => api.getPushCats(),
      },
      {
        // The HTTP client talks to the club platform's service.
        http: createHttpClient(settings.api.url),
        ui,
        events: createEventBus(),
      },
    )

    const services: Services = { api, club, core, datastore, settings }
    registerServices(app, services)
    options.onRegistered?.(services)
    // The page started with the mirrored theme; the stored choice has the last word.
    void core.theme.restore()
    log.core('Production')

    const start = () => {
      const firstData = options.firstData
      void api.init(options.firstScreen?.(), firstData && (() => firstData(services)))
    }
    if (options.phone.insideShell()) {
      options.phone.onDeviceReady(() => {
        log.log('Device Ready')
        start()
      })
    } else {
      log.log('Web Ready')
      start()
    }
  }
}
