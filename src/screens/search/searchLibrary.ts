// Everything the search looks through, read from the store only (it works offline and asks
// the platform nothing): the video library with the names of its categories, and the kept
// news. The news records stay at hand for their cards.
import type { Api } from 'src/service/api'
import type { NewsRecord } from 'src/service/callWeb'
import { categoriesFromStore } from 'src/service/catalogue'
import type { Core } from 'src/core/core'
import { buildIndex, type SearchIndex } from './searchIndex'
import { newsDocument, videoDocument } from './searchSources'

export interface SearchLibrary {
  index: SearchIndex
  /** The kept news items by newsid. */
  news: ReadonlyMap<string, NewsRecord>
}

async function categoryNames(core: Core): Promise<Map<string, string>> {
  const names = new Map<string, string>()
  try {
    const entry = await core.localData<{ data?: unknown }>('catsList')
    for (const category of categoriesFromStore(entry?.data)?.values() ?? []) {
      if (typeof category.title === 'string') names.set(String(category.id), category.title)
    }
  } catch (failure) {
    console.error('search: the categories are unreadable', failure)
  }
  return names
}

export async function loadSearchLibrary(
  api: Pick<Api, 'libraryVideos' | 'news'>,
  core: Core,
): Promise<SearchLibrary> {
  const [videos, items, names] = await Promise.all([
    api.libraryVideos().catch((failure: unknown) => {
      console.error('search: the video library is unreadable', failure)
      return []
    }),
    api.news().then((news) => news.keptNewsItems()),
    categoryNames(core),
  ])
  const news = new Map(items.map((item) => [String(item.newsid), item]))
  function* documents() {
    for (const video of videos) {
      const document = videoDocument(video, names)
      if (document) yield document
    }
    for (const item of items) {
      const document = newsDocument(item)
      if (document) yield document
    }
  }
  return { index: await buildIndex(documents()), news }
}
