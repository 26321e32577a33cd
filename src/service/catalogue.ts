// The catalogue: categories and menu, home data, the local video library with its
// incremental sync, single videos, play reports and the radio address, each in a module
// of its own; this one puts them on one record and empties them all at sign-out. Without
// a connection ordinary reads fall back to what is stored; a refresh the user asked for
// fails with a text that says why.
import type { Core } from 'src/core/core'
import type { NewsQuery, NewsRecord } from './callWeb'
import { createCatalogueStore, type CallApi, type PrepareCall } from './catalogueStore'
import { createCategories } from './categories'
import type { ErrorRecord } from './errors'
import { createHomeData } from './homeData'
import { createRadioAddress } from './radioAddress'
import type { SessionStore } from './sessionStore'
import { createVideoLibrary } from './videoLibrary'
import { createVideoReports } from './videoReports'

export {
  ALL_VIDEOS,
  buildCategoryMap,
  categoriesFromStore,
  type CategoryMap,
  type CategoryRecord,
} from './categories'
export type { HomeData } from './homeData'
export { applyIncoming, sameId, type VideoRecord } from './videoLibrary'

export interface CatalogueDependencies {
  core: () => Core
  callApi: CallApi
  /** A request made ready beside the caller's own reads; callApi's reads in turn without it. */
  prepareCall?: PrepareCall
  callWeb: (query?: NewsQuery | null) => Promise<NewsRecord[] | ErrorRecord>
  clubRef: string
  /** Completes once the first screen has drawn: writes that may wait, wait for it. */
  afterDrawing?: () => Promise<unknown>
  now?: () => number
  /** The member record's queue, which the session store of clearCache goes through. */
  session?: SessionStore
}

export function createCatalogue({
  core,
  callApi,
  prepareCall,
  callWeb,
  clubRef,
  now = Date.now,
  session,
  afterDrawing,
}: CatalogueDependencies) {
  const store = createCatalogueStore(core)
  const categories = createCategories({ store, callApi, now })
  const home = createHomeData({ store, callApi, prepareCall, callWeb, now, afterDrawing })
  const { forget, ...library } = createVideoLibrary({ core, store, callApi, prepareCall, now })

  async function clearCache(): Promise<void> {
    console.log('api.clearCache()')
    const sessionSeen = session?.changes()
    forget()
    await core().localDatabase('videos').dropInstance()
    // A card that read the store while it was being dropped may have kept a record.
    forget()
    await core().localDatabase('cache').dropInstance()
    if (session && sessionSeen !== undefined) {
      // In turn with the member record's other changes; a sign-in meanwhile stays.
      await session.dropUnlessChangedSince(sessionSeen)
    } else {
      await core().localDatabase('session').dropInstance()
    }
  }

  async function getPushCats(): Promise<Record<string, unknown>> {
    return { site: clubRef }
  }

  return {
    ...categories,
    ...home,
    ...library,
    ...createVideoReports(callApi),
    ...createRadioAddress(callApi),
    clearCache,
    getPushCats,
  }
}
