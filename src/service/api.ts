// `api`: the club platform's service client — signed requests, the news feed, the member
// session and the catalogue, on one record that every screen reaches by name.
import type { HttpClient } from './httpClient'
import type { Core } from 'src/core/core'
import { updateStoredData } from 'src/core/versionCheck'
import type { ServiceSettings } from 'src/platform/settings'
import { createCallApi } from './callApi'
import { createCallWeb } from './callWeb'
import { createCatalogue } from './catalogue'
import { createSession } from './session'
import { createSessionStore } from './sessionStore'

export interface ApiDependencies {
  core: () => Core
  settings: ServiceSettings
  clubRef: string
  /** The HTTP client; the core's own unless a test gives another. */
  http?: () => HttpClient
  now?: () => number
}

export function createApi({
  core,
  settings,
  clubRef,
  http = () => core().http,
  now,
}: ApiDependencies) {
  const session = createSessionStore(core)
  const { callApi, callApiWithRotation } = createCallApi({ http, core, settings, clubRef, session })
  const callWeb = createCallWeb(http, settings.news.url)
  const catalogue = createCatalogue({ core, callApi, callWeb, clubRef, now, session })
  const member = createSession({
    core,
    session,
    callApi: callApiWithRotation,
    syncVideos: () => catalogue.getVideos(),
    clearCache: () => catalogue.clearCache(),
    clubRef,
  })

  return {
    callApi,
    callWeb,
    ...member,
    ...catalogue,

    /** Brings the stored data up to the running version (run by the version check). */
    update(storedVersion?: unknown): Promise<void> {
      console.log('api.update()', storedVersion)
      return updateStoredData(core().localData, core().app.a)
    },
  }
}

export type Api = ReturnType<typeof createApi>
