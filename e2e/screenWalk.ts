// A walk through the app's screens for the tests of the frame (safe areas, dark mode, text
// size): each step brings one screen up and waits until it has drawn. The walk signs the
// supporter in on the sign-in screen, so that the radio plays and docks for the screens
// after it. In Chromium the live viewer's stream is refused before it leaves the page: the
// live tests beside these count the streaming server's connections.
import type { BrowserContext } from 'playwright-core'
import { expect } from 'vitest'
import { SUPPORTER } from '../server/platform/demoMembers'
import { standIns } from './harness/browser'
import type { AppPage as Page } from './harness/page'

// A free video that no test counts the views of (the video tests count theirs on 7, 16, 17, 19).
const FREE_VIDEO = 5

export interface Screen {
  name: string
  /** Brings the screen up from wherever the walk stands. */
  show(page: Page): Promise<void>
  /** Undoes what `show` opened over the page (a drawer, full screen). */
  leave?(page: Page): Promise<void>
  /** Only where the engine can reach it (a live stream is kept off in WebKit). */
  chromiumOnly?: boolean
}

export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((next) => (location.hash = next), hash)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
}

const drawerShown = (page: Page) =>
  page.evaluate(() => {
    const aside = document.querySelector('aside.q-drawer')
    const box = aside?.getBoundingClientRect()
    return box !== undefined && box.right > 0 && box.width > 0
  })

async function pausedVideo(page: Page): Promise<void> {
  const video = page.locator('.zelk-player video')
  await video.waitFor({ state: 'attached' })
  await expect.poll(() => video.getAttribute('src'), { timeout: 10_000 }).toContain('.mp4')
}

/** The screens in walking order; `signIn` false leaves the member out (and the radio). */
export function screens({ signIn = true } = {}): Screen[] {
  const walk: Screen[] = [
    {
      name: 'sign-in',
      show: async (page) => {
        await go(page, '#/login')
        await page.locator('.page-login form').waitFor()
        await page.getByLabel('Email Address').fill(SUPPORTER.email)
        await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.password)
      },
      leave: async (page) => {
        if (!signIn) return
        await page.getByRole('button', { name: 'Sign In' }).click()
        await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/login')
      },
    },
    {
      name: 'home',
      show: async (page) => {
        await go(page, '#/home')
        await page.locator('.page-index img').first().waitFor()
      },
    },
    {
      name: 'news-list',
      show: async (page) => {
        await go(page, '#/news/1')
        await page.locator('.news-list .zelk-news-card__title').first().waitFor()
      },
    },
    {
      name: 'article',
      show: async (page) => {
        await page.locator('.news-list .zelk-news-card .zelk-video-thumb').first().click()
        await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/news/item')
        await page.locator('.news-item__title').waitFor()
      },
    },
    {
      name: 'video',
      show: async (page) => {
        await go(page, `#/videos/video/${FREE_VIDEO}`)
        await page.getByRole('heading', { level: 1 }).waitFor()
        await pausedVideo(page)
      },
    },
  ]
  if (signIn) {
    walk.push({
      name: 'radio',
      show: async (page) => {
        await go(page, '#/radio')
        await expect
          .poll(() => page.locator('.docked-radio__status').textContent(), { timeout: 15_000 })
          .toBe('Live')
      },
    })
  }
  walk.push(
    {
      name: 'lives',
      show: async (page) => {
        await go(page, '#/lives')
        await page.locator('.lives__link img').first().waitFor()
      },
    },
    {
      name: 'live-viewer',
      chromiumOnly: true,
      show: async (page) => {
        await go(page, '#/lives/watch/training')
        await page.locator('.live .zelk-player video').waitFor({ state: 'attached' })
        await page.locator('.live .zelk-player__bar').waitFor()
      },
    },
    {
      name: 'drawer',
      show: async (page) => {
        await go(page, '#/home')
        await page.locator('.q-header').waitFor()
        if (!(await drawerShown(page))) await page.getByRole('button', { name: 'Menu' }).click()
        await expect.poll(() => drawerShown(page)).toBe(true)
        await page.locator('.app-drawer__theme').waitFor()
      },
      leave: async (page) => {
        // On a phone the drawer closes with the next route; beside the page it stays.
        await go(page, '#/home')
      },
    },
  )
  return walk
}

/** Full screen of the video player, from the video screen. */
export async function enterFullScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Full screen' }).first().click()
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
    .toContain('zelk-player')
  await page.locator('.zelk-player--fullscreen').waitFor()
}

export async function exitFullScreen(page: Page): Promise<void> {
  await page.evaluate(() => document.exitFullscreen())
  await page.locator('.zelk-player--fullscreen').waitFor({ state: 'detached' })
}

/**
 * Keeps the live streams off the streaming server (Chromium): the live viewer's stream is
 * refused in the page, so the live tests' count of connections sees none of ours.
 */
export async function refuseLiveStreams(context: BrowserContext): Promise<void> {
  const host = standIns().streamHost
  await context.route(
    (url) => url.hostname === host && url.pathname.startsWith('/live/'),
    (route) => route.abort('connectionrefused'),
  )
}
