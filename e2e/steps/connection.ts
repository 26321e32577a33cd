// The app with a connection that the test can cut and give back. In Chromium the browser
// goes offline; WebKit over WebDriver cannot, so there the stand-in drops every request from
// the test's own origin (server/news/connectionCut.ts), which leaves the tests running
// beside it alone.
import type { BrowserContext } from 'playwright-core'
import { appPage, insideWebKit, standIn, type Device, type useBrowser } from '../harness/browser'
import type { AppPage } from '../harness/page'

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
  // The harness serves each test the app on a loopback origin of its own.
  const url = browser.appUrl()
  const opened = await browser.openApp(device, hash)
  return {
    page: opened.page,
    cut: () => standIn('news', 'cutConnection', url),
    restore: () => standIn('news', 'restoreConnection', url),
    async close() {
      await standIn('news', 'restoreConnection', url)
      await opened.context.close().catch(() => undefined)
    },
  }
}

/** Moves the app to another screen as a tap on a link would, without a page load. */
export async function goTo(page: AppPage, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash)
}
