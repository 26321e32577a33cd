/*
 * Signs in on a phone-sized page of a browser set up with the webkit option, moves to the radio
 * screen and prints what the page shows there. It makes no expectations: the result is the
 * screenshots and the console output, and a failure comes from a step that throws or from the
 * 60-second limit. The error hooks go in after sign-in and before the route changes, so what they
 * collect belongs to the radio screen.
 */
import { it } from 'vitest'
import { PHONE, screenshot, useBrowser } from './browser'
const browser = useBrowser({ webkit: true })
it('probe', async () => {
  const { page, context } = await browser.openApp(PHONE, '#/login')
  await page.getByLabel('Email Address').fill('supporter@wolvens.test')
  await page.getByLabel('Password', { exact: true }).fill('Wolvens2026!')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.waitForTimeout(1500)
  await screenshot(page, 'scratch-after-signin')
  console.log('hash', await page.evaluate(() => location.href), (await page.evaluate(() => document.body.innerText)).slice(0, 200))
  // A hash change keeps the document, so the array on window is still there when it is printed
  // later. Both console wrappers pass their arguments on to the function they replaced.
  await page.evaluate(() => {
    const w = window as unknown as { errs: string[] }
    w.errs = []
    window.addEventListener('error', (e) => w.errs.push('error ' + e.message + ' ' + e.filename + ':' + e.lineno))
    window.addEventListener('unhandledrejection', (e) => w.errs.push('rejection ' + String(e.reason?.stack ?? e.reason)))
    const original = console.error
    console.error = (...a: unknown[]) => { w.errs.push('console.error ' + a.map(String).join(' ')); original(...a) }
    const warn = console.warn
    console.warn = (...a: unknown[]) => { w.errs.push('console.warn ' + a.map(String).join(' ')); warn(...a) }
    location.hash = '#/radio'
  })
  await page.waitForTimeout(4000)
  await screenshot(page, 'scratch-radio')
  console.log(await page.evaluate(() => (window as unknown as { errs: string[] }).errs))
  console.log(await page.locator('.docked-radio__status').count(), await page.evaluate(() => { const a = document.querySelector('audio'); return a && [a.paused, a.currentTime, a.currentSrc, a.error?.code] }))
  console.log(await page.locator('.q-dialog').count(), await page.evaluate(() => document.body.innerText.slice(0, 600)))
  await screenshot(page, 'scratch-radio')
  await context.close()
}, 60000)
