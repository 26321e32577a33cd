// The drawer's menu, typed on the page of both engines.
import type { AppPage as Page } from '../harness/page'

/**
 * Waits until the drawer's menu is whole: the platform's video categories come after the
 * menu, and their group ("Wolvens TV") then pushes what lies below it (the radio, the shop,
 * the theme, signing in and out) down a row. A click aimed before lands on the row above.
 */
export const menuComplete = (page: Page) =>
  page.locator('aside.q-drawer').getByText('Wolvens TV', { exact: true }).waitFor()
