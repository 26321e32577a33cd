// `api`: the club platform's service client — signed requests, the news feed, the member
// session and the catalogue, on one record that every screen reaches by name.
import type { HttpClient } from './httpClient'
import type { Core } from 'src/core/core'
import { updateStoredData } from 'src/core/versionCheck'
import type { ServiceSettings } from 'src/platform/settings'
import { createCallApi } from './callApi'
import { createCallWeb } from './callWeb'
import { createCatalogue } from './catalogue'
import type { FetchedPicture } from './keptNews'
import { createNewsFeed } from './newsFeed'
import { firstScreen } from 'src/core/firstScreen'
import { createSession } from './session'
import { createSessionStore } from './sessionStore'

export interface ApiDependencies {
  core: () => Core
  settings: ServiceSettings
  clubRef: string
  /** The HTTP client; the core's own unless a test gives another. */
  http?: () => HttpClient
  now?: () => number
  /** How a news picture is fetched to be kept; over the network unless a test gives another. */
  fetchPicture?: (address: string) => Promise<FetchedPicture | undefined>
  /** Completes when background work may run: once the first screen is drawn and the page idle. */
  quiet?: () => Promise<void>
}

function whenQuiet(): Promise<void> {
  return firstScreen.settled().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 2000 })
        else setTimeout(resolve, 200)
      }),
  )
}

export function createApi({
  core,
  settings,
  clubRef,
  http = () => core().http,
  now,
  fetchPicture,
  quiet = whenQuiet,
}: ApiDependencies) {
  const session = createSessionStore(core)
  const { callApi, callApiWithRotation } = createCallApi({ http, core, settings, clubRef, session })
  const hosts = [originOf(settings.news.url), originOf(settings.api.url)]
  const { callWeb, ...newsFeed } = createNewsFeed(
    createCallWeb(http, settings.news.url),
    () =>
      import('./keptNews').then(({ createKeptNews }) =>
        createKeptNews({ core, fetchPicture, hosts, now }),
      ),
    quiet,
  )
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
    ...newsFeed,
    ...member,
    ...catalogue,

    /** Brings the stored data up to the running version (run by the version check). */
    update(storedVersion?: unknown): Promise<void> {
      console.log('api.update()', storedVersion)
      return updateStoredData(core().localData, core().app.a)
    },
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

export type Api = ReturnType<typeof createApi>
