// The drawer and its menu, typed on the page of both engines.
import { expect } from 'vitest'
import type { AppPage as Page } from '../harness/page'

/**
 * Whether the drawer is on screen: slid in, with a width. Asked once the layout has drawn
 * it: before, a desktop's drawer (open beside the page from the start) would count as
 * closed, and a tap on "Menu" then closes it.
 */
export const drawerShown = (page: Page) =>
  page.locator('aside.q-drawer').evaluate((drawer) => {
    const box = drawer.getBoundingClientRect()
    return box.right > 0 && box.width > 0
  })

/** Opens the drawer with the header's "Menu" button, unless it is open (as on a desktop). */
export async function openMenu(page: Page): Promise<void> {
  if (!(await drawerShown(page))) await page.getByRole('button', { name: 'Menu' }).click()
  await expect.poll(() => drawerShown(page)).toBe(true)
}

/**
 * Waits until the drawer's menu is whole: the platform's video categories come after the
 * menu, and their group ("Wolvens TV") then pushes what lies below it (the radio, the shop,
 * the theme, signing in and out) down a row. A click aimed before lands on the row above.
 */
export const menuComplete = (page: Page) =>
  page.locator('aside.q-drawer').getByText('Wolvens TV', { exact: true }).waitFor()
