// The signed-in member in the built app against the stand-ins: the drawer shows the member,
// a rotating answer that lands late does not sign the member out, and a restart (also
// after a sign-out and a new sign-in) restores the member. In both engines: the late answer
// and the held session check come from the platform stand-in.
import { describe, expect, it } from 'vitest'
import { SUPPORTER as MEMBER } from '../server/platform/demoMembers'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, standIn, useBrowser } from './harness/browser'
import type { AppPage as Page } from './harness/page'
import { hashCookie } from './steps/sessionCookie'
import { menuComplete, openMenu } from './steps/drawer'

const browser = useBrowser({ webkit: true })
const SUPPORTER = { u: MEMBER.email, p: MEMBER.password }

interface LoggedRequest {
  action: string
  sessionKey: string
  rotated: boolean
}

type Hook = {
  wolvens: () => {
    api: { getCats(): Promise<unknown>; auth(c: object): Promise<{ session_key: string }> }
    core: { localData(r: object): Promise<unknown> }
  }
}

const ready = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())

const storedMember = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Hook).wolvens().core.localData({ key: 'userDetails', table: 'session' }),
  )

const top = (page: Page) => page.locator('.app-drawer__top')

async function signInFromDrawer(page: Page) {
  await openMenu(page)
  await menuComplete(page)
  await page.locator('aside.q-drawer').getByText('Sign In', { exact: true }).click()
  await page.getByLabel('Email Address').fill(SUPPORTER.u)
  await page.getByLabel('Password', { exact: true }).fill(SUPPORTER.p)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect.poll(() => top(page).textContent(), { timeout: 10_000 }).toContain(SUPPORTER.u)
}

describe('the signed-in member', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('is shown in the drawer, readable (%s)', async (name, device) => {
    const { page, context } = await browser.openApp(device, '#/home')
    await page.locator('.q-header').waitFor()
    await signInFromDrawer(page)
    await openMenu(page)
    await page.locator('aside.q-drawer').getByText('Sign Out', { exact: true }).waitFor()
    await screenshot(page, `member-${name}-drawer`)
    await expectAccessible(page)
    await context.close()
  })

  it('stays signed in when a rotating catalogue answer lands after the session check', async () => {
    const { page, context } = await browser.openApp(DESKTOP, '#/home')
    await ready(page)
    const { session_key: first } = await page.evaluate(
      (member) =>
        (window as unknown as Hook).wolvens().api.auth({ u: member.u, p: member.p, t: 'member' }),
      SUPPORTER,
    )

    // The next start's session check waits at the door until the catalogue has gone out.
    await standIn('platform', 'holdRequests', 'get_session')
    await page.reload()
    await ready(page)
    await expect
      .poll(() => standIn<number>('platform', 'heldRequests', 'get_session'), { timeout: 10_000 })
      .toBe(1)
    // Restoring: the record holds the key from the cookie alone.
    expect(await storedMember(page)).toEqual({ session_key: first })
    // With the home data at hand the session check can go while the menu's catalogue
    // requests are still out: a late one would take the rotation asked for below, or store
    // the catalogue that the request below must find missing. They end (and are stored) first.
    await expect
      .poll(() => standIn<number>('platform', 'openRequests', 'get_cats'), { timeout: 10_000 })
      .toBe(0)
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as Hook).wolvens().core.localData({ key: 'catsList' }),
        ),
      )
      .toBeTruthy()

    await standIn('platform', 'clearRequestLog')
    await standIn('platform', 'rotateNext', 'get_cats')
    await standIn('platform', 'holdAnswers', 'get_cats')
    // A catalogue request with the restored key: the platform rotates the key, and its
    // answer is held back.
    await page.evaluate(async () => {
      const services = (window as unknown as Hook).wolvens()
      await services.core.localData({ key: 'catsList', value: null })
      void services.api.getCats()
    })
    // (The menu's own catalogue request may be held beside it.)
    await expect
      .poll(() => standIn<number>('platform', 'heldAnswers', 'get_cats'))
      .toBeGreaterThanOrEqual(1)
    expect(await standIn('platform', 'releaseRequests', 'get_session')).toBe(1)
    await expect
      .poll(() => storedMember(page), { timeout: 10_000 })
      .toMatchObject({ u: SUPPORTER.u })
    const renewed = ((await storedMember(page)) as { session_key: string }).session_key

    // Now the late answer with its rotated key arrives (with the menu's own catalogue
    // request, when the start has sent one meanwhile).
    expect(await standIn('platform', 'releaseAnswers', 'get_cats')).toBeGreaterThanOrEqual(1)
    const log = await standIn<LoggedRequest[]>('platform', 'requestLog')
    expect(log.filter((entry) => entry.action === 'get_cats')).toContainEqual(
      expect.objectContaining({ sessionKey: first, rotated: true }),
    )
    await page.waitForTimeout(300)
    expect(await storedMember(page)).toMatchObject({ u: SUPPORTER.u, session_key: renewed })
    expect(await hashCookie(page)).toBe(renewed)

    // A new layout reads the record again; a restart checks the saved session again.
    await page.evaluate(() => (location.hash = '#/settings'))
    await page.getByText('(404)').waitFor()
    await page.evaluate(() => (location.hash = '#/home'))
    await expect.poll(() => top(page).textContent()).toContain(SUPPORTER.u)
    await page.reload()
    await expect.poll(() => top(page).textContent(), { timeout: 10_000 }).toContain(SUPPORTER.u)
    await context.close()
  })

  it('after a sign-out and a new sign-in, a restart still shows the member', async () => {
    const { page, context } = await browser.openApp(DESKTOP, '#/home')
    await page.locator('.q-header').waitFor()
    await signInFromDrawer(page)
    await page.getByText('Sign Out', { exact: true }).click()
    await page.getByText('Sign In', { exact: true }).waitFor()
    await expect.poll(() => hashCookie(page)).toBeUndefined()
    await expect.poll(() => storedMember(page)).toBeUndefined()

    await signInFromDrawer(page)
    await standIn('platform', 'clearRequestLog')
    await page.reload()
    await expect.poll(() => top(page).textContent(), { timeout: 10_000 }).toContain(SUPPORTER.u)
    // The drawer may show the member from the record stored before the restart, and the
    // session check then rotates the key: cookie and record agree once its answer is in.
    await expect
      .poll(
        async () =>
          (await standIn<{ action: string }[]>('platform', 'requestLog')).map((r) => r.action),
        { timeout: 10_000 },
      )
      .toContain('get_session')
    await expect
      .poll(
        async () => {
          const stored = (await storedMember(page)) as { u?: string; session_key?: string }
          return { u: stored?.u, agrees: stored?.session_key === (await hashCookie(page)) }
        },
        { timeout: 10_000 },
      )
      .toEqual({ u: SUPPORTER.u, agrees: true })
    await context.close()
  })
})
