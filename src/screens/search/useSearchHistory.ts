// The search screen's view of the history: read once for the member (or the device),
// written after each change; a store failure is logged and the list stays as shown.
import { ref } from 'vue'
import type { Core } from 'src/core/core'
import { HISTORY_KEY, historyOf, ownerOf, withSearch } from './searchHistory'

export function useSearchHistory(core: Core) {
  const queries = ref<string[]>([])
  const owner: Promise<string> = core
    .localData({ key: 'userDetails', table: 'session' })
    .then(ownerOf)
    .catch(() => '')

  const loaded = owner.then(async (who) => {
    try {
      queries.value = historyOf(await core.localData(HISTORY_KEY), who)
    } catch (failure) {
      console.error('search: the history is unreadable', failure)
    }
  })

  async function save(next: string[]): Promise<void> {
    await loaded
    queries.value = next
    try {
      await core.localData(HISTORY_KEY, { owner: await owner, queries: next })
    } catch (failure) {
      console.error('search: the history was not written', failure)
    }
  }

  return {
    queries,
    remember: async (query: string) => {
      await loaded
      if (queries.value[0] === query.trim()) return
      await save(withSearch(queries.value, query))
    },
    clear: () => save([]),
  }
}
