// The page's content security policy, as built from this run's settings: what it says, that
// every screen runs under it without a refused load, that the offline worker still
// registers, that a script from another host which slipped into an article is refused,
// and that the phone shell's bridge still starts where Capacitor writes it into the page
// as an inline script (an Android web view without document-start scripts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import type { MarkerHit } from '../server/news/newsMarkers'
import { HOSTILE_CATEGORY } from '../server/news/newsItems'
import { SUPPORTER } from '../server/platform/demoMembers'
import { inlineScripts } from '../scripts/vite/contentPolicy'
import { PHONE, appPage, insideWebKit, standIn, standIns, useBrowser } from './harness/browser'
import { injectFakeCapacitorInline, insideFakeShell, pluginCalls } from './harness/fakeCapacitor'
import type { AppPage } from './harness/page'
import type { BeforeLoad } from './harness/testApp'
import { installWorker } from './steps/offlineWorker'

const browser = useBrowser({ webkit: true })
const OTHER_HOST_PAYLOAD = 'script-src-other-host'

const builtPage = () => readFileSync(join(inject('appOutput'), 'index.html'), 'utf8')

/** The policy of a page as directive → sources. */
function directives(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  if (!content) throw new Error('the page has no content policy')
  return new Map(
    content
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  )
}

interface Violation {
  directive: string
  blocked: string
}

/** Records every load the policy refuses, from the page's first moment. */
const recordViolations: BeforeLoad = {
  run: () => {
    const seen: Violation[] = []
    ;(window as unknown as { __violations: Violation[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  },
}
/** The same as a Playwright init script, for the tests that stay Chromium's. */
const recordViolationsIn = async (context: BrowserContext) => {
  await context.addInitScript(recordViolations.run)
}
const violations = (page: AppPage | Page) =>
  appPage(page as Page).evaluate(
    () => (window as unknown as { __violations: Violation[] }).__violations,
  )

const go = async (page: AppPage, hash: string) => {
  await page.evaluate((next) => (location.hash = next), hash)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
}

describe('the content policy', () => {
  // No browser in it: Chromium's runs read it.
  it.skipIf(insideWebKit())(
    'is built from the settings into the page, which has no inline script',
    () => {
      const html = builtPage()
      const policy = directives(html)
      const { platformUrl, newsUrl, radioUrl, streamHost } = standIns()
      const [platform, feed, radio] = [platformUrl, newsUrl, radioUrl].map((a) => new URL(a).origin)
      const streams = `http://${streamHost}:8020`
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'none'"])
      expect(policy.get('form-action')).toEqual(["'none'"])
      expect(policy.get('default-src')).toEqual(["'self'"])
      expect(new Set(policy.get('connect-src'))).toEqual(
        new Set(["'self'", platform, feed, radio, streams]),
      )
      expect(new Set(policy.get('img-src'))).toEqual(
        new Set(["'self'", 'data:', 'https:', platform, feed, `http://${streamHost}:8025`]),
      )
      const radioHost = `http://${new URL(radioUrl).hostname}:*`
      expect(new Set(policy.get('media-src'))).toEqual(
        new Set(["'self'", 'blob:', 'https:', radioHost, streams, platform]),
      )
      expect(inlineScripts(html)).toEqual([])
      // Before everything it governs; after `<head>`, where Capacitor's injected bridge goes.
      const at = html.indexOf('Content-Security-Policy')
      expect(html.indexOf('<head>')).toBeLessThan(at)
      expect(at).toBeLessThan(html.indexOf('<script'))
      expect(at).toBeLessThan(html.indexOf('rel="stylesheet"'))
    },
  )

  it('refuses nothing the screens load: pictures, news, a video, the stream list, the radio', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home', {
      beforeLoad: [recordViolations],
    })
    await page.locator('.zelk-video-card img').first().waitFor()
    await page.waitForFunction(() => [...document.images].every((img) => img.complete))

    await go(page, '#/news/1')
    // The card's picture as a supporter taps it (its shade lies over the <img>).
    await page.locator('.news-list .zelk-news-card .zelk-video-thumb').first().click()
    await page.locator('.news-item__body img').first().waitFor()

    // Video 5: the video tests count the views of theirs (7 among them).
    await go(page, '#/videos/video/5')
    const video = page.locator('.zelk-player video')
    await expect.poll(() => video.getAttribute('src'), { timeout: 10_000 }).toContain('.mp4')
    await page.waitForTimeout(800)
    if (await video.evaluate((el: HTMLVideoElement) => el.paused)) {
      await page.getByRole('button', { name: 'Play' }).first().click()
    }
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3)

    // The stream list with its pictures; a stream itself is played under the policy by the
    // live viewer's own tests, which count the streaming server's connections and would see
    // one opened here beside them.
    await go(page, '#/lives')
    await page.locator('.lives__link img').first().waitFor()

    await go(page, '#/login')
    await page.getByLabel('Email Address').fill(SUPPORTER.email)
    await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.password)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/login')
    await go(page, '#/radio')
    const radio = page.locator('.docked-radio audio')
    await expect
      .poll(() => radio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3)

    const pictures = await page.evaluate(
      () => [...document.images].filter((img) => img.complete && img.naturalWidth === 0).length,
    )
    expect(pictures).toBe(0)
    expect(await violations(page)).toEqual([])
    await context.close()
  }, 90_000)

  // The offline worker serves plain browsers only; a WebKit session's page cannot have the
  // recorder served before it once the worker answers for the page.
  it.skipIf(insideFakeShell() || insideWebKit())(
    'lets the offline worker register and take the page',
    async () => {
      const { page, context } = await browser.open(
        { ...PHONE, serviceWorkers: 'allow' },
        '#/home',
        recordViolationsIn,
      )
      await installWorker(appPage(page))
      expect(await violations(page)).toEqual([])
      await context.close()
    },
  )

  async function otherHostScript(bypassCSP: boolean) {
    const feed = await fetch(`${standIns().newsUrl}?newstype=${HOSTILE_CATEGORY}&start=0`, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    })
    const items = (await feed.json()) as { text: string }[]
    const payload = items
      .flatMap((item) => item.text.split('\n'))
      .find((line) => line.includes(`/news-marker/${OTHER_HOST_PAYLOAD}`))
    expect(payload).toMatch(/<script src="http:\/\/localhost:\d+\/news-marker\//)
    await standIn('news', 'clearMarkerHits')

    const { page, context } = bypassCSP
      ? await browser
          .open({ ...PHONE, bypassCSP } as typeof PHONE, '#/news/1', recordViolationsIn)
          .then((opened) => ({ ...opened, page: appPage(opened.page) }))
      : await browser.openApp(PHONE, '#/news/1', { beforeLoad: [recordViolations] })
    await page.locator('.news-list .zelk-news-card .zelk-video-thumb').first().click()
    await page.locator('.news-item__body').waitFor()
    // As if the sanitiser had let it through: markup whose scripts run when inserted.
    await page.evaluate((html) => {
      const body = document.querySelector('.news-item__body')
      body?.append(document.createRange().createContextualFragment(html))
    }, payload ?? '')

    const hits = async () =>
      (await standIn<MarkerHit[]>('news', 'markerHits')).filter(
        (hit) => hit.id === OTHER_HOST_PAYLOAD,
      ).length
    if (bypassCSP) {
      await expect.poll(hits).toBe(1)
    } else {
      await expect
        .poll(() => violations(page))
        .toEqual([
          {
            directive: 'script-src-elem',
            blocked: expect.stringContaining(`/news-marker/${OTHER_HOST_PAYLOAD}`),
          },
        ])
      await page.waitForTimeout(500)
      expect(await hits()).toBe(0)
    }
    await context.close()
  }
  const otherHost = '%s a script from another host that slipped into an article'
  it.each([['refuses', false]])(otherHost, (_what, bypass) => otherHostScript(bypass))
  // Playwright's context alone can leave the policy out.
  it.skipIf(insideWebKit()).each([['(without the policy the same markup would run:', true]])(
    otherHost,
    (_what, bypass) => otherHostScript(bypass),
  )

  // The run inside the fake shell already has its bridge, as a document-start script; the
  // inline bridge goes in with Playwright's routing (Chromium).
  it.skipIf(insideFakeShell() || insideWebKit())(
    "starts the phone shell's bridge that Capacitor writes into the page as an inline script",
    async () => {
      const { page, context } = await browser.open(PHONE, '#/home', async (ctx) => {
        await recordViolationsIn(ctx)
        await injectFakeCapacitorInline(ctx, browser.appUrl(), { platform: 'android' })
      })
      await page.locator('.q-header').waitFor()
      // The app found the shell: its phone adapters answered and hid the splash screen.
      await expect.poll(() => pluginCalls(page, 'SplashScreen')).toContain('hide')
      expect(await page.evaluate(() => 'Capacitor' in window)).toBe(true)
      expect(await violations(page)).toEqual([])

      // The policy holds for what comes after it: a script written in later is refused.
      await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.__lateInline = true'
        document.head.append(script)
      })
      await expect
        .poll(() => violations(page))
        .toEqual([{ directive: 'script-src-elem', blocked: 'inline' }])
      expect(await page.evaluate(() => '__lateInline' in window)).toBe(false)
      await context.close()
    },
  )
})
