// Opens the screen a tapped notification points to, once the root screen is attached.
import type { Router } from 'vue-router'
import { routeOfAddress } from './notificationAddress'

const NOT_FOUND_PATH = '/:pathMatch(.*)*'

/** True when `path` is a screen of the app rather than the not-found screen. */
export function isAppRoute(router: Router, path: string): boolean {
  try {
    const matched = router.resolve(path).matched
    return matched.length > 0 && matched[matched.length - 1]?.path !== NOT_FOUND_PATH
  } catch {
    return false
  }
}

export function openNotificationAddress(
  router: Router,
  siteOrigins: readonly string[],
  address: string,
): void {
  const path = routeOfAddress(address, siteOrigins, (candidate) => isAppRoute(router, candidate))
  if (path === undefined) {
    console.error('A notification points to no screen of the app:', address)
    return
  }
  console.log('Notification opens', path)
  router.push(path).catch((failure: unknown) => console.error('Notification route failed', failure))
}
