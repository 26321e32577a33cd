// When the drawer's menu is drawn and its categories fetched. A drawer that the supporter
// opens wants both at once. Otherwise both wait for the first screen's drawing (the menu's
// code and the categories would share a slow link with that screen's own data): a drawer
// open beside the page (a wide window) draws its menu then, and a closed one fetches only
// its categories then and draws its menu when it first opens.
import { ref, type Ref } from 'vue'

export interface DrawerTiming {
  /** The menu is wanted: its component may load and draw. Never goes back to false. */
  readonly menuWanted: Ref<boolean>
  /** The drawer showed; `atStart` while the layout is still being set up. */
  shown(atStart: boolean): void
  /** Calls `fetch` once: after the first screen, or as soon as the drawer opens. */
  categoriesOnce(fetch: () => void): void
}

export function createDrawerTiming(firstScreenSettled: () => Promise<void>): DrawerTiming {
  const menuWanted = ref(false)
  let settled = false
  let fetchCategories: (() => void) | undefined
  const fetchNow = () => {
    const fetch = fetchCategories
    fetchCategories = undefined
    fetch?.()
  }
  const afterFirstScreen = firstScreenSettled().then(() => {
    settled = true
  })

  return {
    menuWanted,
    shown(atStart) {
      if (!atStart || settled) menuWanted.value = true
      else void afterFirstScreen.then(() => (menuWanted.value = true))
      if (!atStart) fetchNow()
    },
    categoriesOnce(fetch) {
      fetchCategories = fetch
      void afterFirstScreen.then(fetchNow)
    },
  }
}
