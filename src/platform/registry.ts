// The service registry: the five services, one instance each, reachable from every screen
// by name — `useServices()` in a component's setup, `$api`, `$core`… in templates.
import { inject, type App as VueApp, type InjectionKey } from 'vue'
import type { Api } from 'src/service/api'
import type { Core } from 'src/core/core'
import type { Datastore } from 'src/core/datastore'
import type { ClubProfile } from './clubProfile'
import type { ServiceSettings } from './settings'

export interface Services {
  api: Api
  club: ClubProfile
  core: Core
  datastore: Datastore
  settings: ServiceSettings
}

/**
 * `provide` and `inject` must share this very symbol; another Symbol('services') would not match.
 */
export const servicesKey: InjectionKey<Services> = Symbol('services')

/**
 * Has to run before a component asks for the services. Both routes hand out the same instances.
 */
export function registerServices(app: VueApp, services: Services): void {
  app.provide(servicesKey, services)
  const globals = app.config.globalProperties
  globals.$api = services.api
  globals.$club = services.club
  globals.$core = services.core
  globals.$datastore = services.datastore
  globals.$settings = services.settings
}

/**
 * Relies on Vue's `inject`, so call it during setup.
 */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('The services are not registered')
  return services
}

/**
 * Types only: the values are assigned in `registerServices`, so a new global has to be added in
 * both places.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $club: ClubProfile
    $core: Core
    $datastore: Datastore
    $settings: ServiceSettings
  }
}
