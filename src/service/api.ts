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
import type { NewsFeed } from './newsFeed'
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

export function createApi({
  core,
  settings,
  clubRef,
  http = () => core().http,
  now,
  fetchPicture,
  quiet,
}: ApiDependencies) {
  const session = createSessionStore(core)
  const { callApi, callApiWithRotation, prepareCall } = createCallApi({
    http,
    core,
    settings,
    clubRef,
    session,
  })
  const fetchFeed = createCallWeb(http, settings.news.url)
  // The news keeping's code stays off the start: it loads once the first screen is drawn, or
  // when a screen asks for kept news first, and takes over the feed exchanges made until then.
  let feed: NewsFeed | undefined
  let loading: Promise<NewsFeed> | undefined
  const early: Parameters<NewsFeed['adopt']>[] = []
  const newsFeed = () =>
    (loading ??= import('./newsFeed').then(({ createNewsKeeping }) => {
      const loaded = createNewsKeeping(fetchFeed, { core, settings, fetchPicture, now, quiet })
      for (const [query, exchange] of early.splice(0)) void loaded.adopt(query, exchange)
      return (feed = loaded)
    }))
  const callWeb: NewsFeed['callWeb'] = (query) => {
    if (feed) return feed.callWeb(query)
    const exchange = fetchFeed(query)
    if (!early.length) void (quiet ? quiet() : firstScreen.settled()).then(newsFeed)
    early.push([query, exchange])
    return exchange
  }
  const catalogue = createCatalogue({
    core,
    callApi,
    prepareCall,
    callWeb,
    clubRef,
    now,
    session,
    // Writes that may wait go after the first screen's drawing.
    afterDrawing: quiet ?? (() => firstScreen.settled()),
  })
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
    /** The news feed with its keeping, loaded at the first ask. */
    news: newsFeed,
    /** See the feed's own: false while no feed exchange was made. */
    newsKept: async () => (loading || early.length > 0) && (await newsFeed()).newsKept(),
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
