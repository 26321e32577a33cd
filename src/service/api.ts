// `api`: the club platform's service client. For now it runs the start of the session
// that needs no platform: splash screen and status bar, the version check, and the
// device identifier that every request will carry.
import type { Core } from 'src/core/core'
import { updateStoredData } from 'src/core/versionCheck'

export interface ApiDependencies {
  core: () => Core
}

export function createApi({ core }: ApiDependencies) {
  const api = {
    /** Runs once at start; nothing waits for it. */
    async init(): Promise<void> {
      console.log('api.init()')
      const services = core()
      try {
        services.screen.hide()
        await services.checkVersion()
        await services.uid()
      } catch (failure) {
        console.error('api.init() failed', failure)
      }
    },

    /** Brings the stored data up to the running version (run by the version check). */
    update(storedVersion?: unknown): Promise<void> {
      console.log('api.update()', storedVersion)
      return updateStoredData(core().localData, core().app.a)
    },
  }
  return api
}

export type Api = ReturnType<typeof createApi>
