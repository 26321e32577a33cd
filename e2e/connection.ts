// The app with a connection that the test can cut and give back. In Chromium the browser
// goes offline; WebKit over WebDriver cannot, so there the app is served on an origin of
// the test's own and the stand-in drops every request from it (server/news/connectionCut.ts),
// which leaves the tests running beside it alone.
import type { Server } from 'node:http'
import type { BrowserContext } from 'playwright-core'
import { inject } from 'vitest'
import { createStaticAppServer, listen } from '../server/staticApp'
import { appPage, insideWebKit, standIn, type Device, type useBrowser } from './browser'
import type { AppPage } from './page'

export interface CuttableApp {
  page: AppPage
  cut(): Promise<void>
  restore(): Promise<void>
  close(): Promise<void>
}

export async function openCuttable(
  browser: ReturnType<typeof useBrowser>,
  device: Device,
  hash: string,
): Promise<CuttableApp> {
  if (!insideWebKit()) {
    const { page, context } = await browser.open(device, hash)
    const offline = (on: boolean) => (context as BrowserContext).setOffline(on)
    return {
      page: appPage(page),
      cut: () => offline(true),
      restore: () => offline(false),
      close: () => context.close(),
    }
  }
  const server: Server = createStaticAppServer(inject('appOutput'))
  const url = `http://127.0.0.1:${await listen(server, 0)}/`
  let opened: Awaited<ReturnType<typeof browser.openApp>>
  try {
    opened = await browser.openApp(device, hash, url)
  } catch (failure) {
    server.close()
    throw failure
  }
  return {
    page: opened.page,
    cut: () => standIn('news', 'cutConnection', url),
    restore: () => standIn('news', 'restoreConnection', url),
    async close() {
      await standIn('news', 'restoreConnection', url)
      await opened.context.close().catch(() => undefined)
      server.closeAllConnections()
      server.close()
    },
  }
}

/** Moves the app to another screen as a tap on a link would, without a page load. */
export async function goTo(page: AppPage, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash)
}
