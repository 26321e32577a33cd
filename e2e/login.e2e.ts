// The sign-in screen in the built app against the platform stand-in: its rules, the eye
// toggle, what goes over the wire, and where the screen leads afterwards. In WebKit too
// (the requests read from the platform stand-in's log of this test), but for the history
// of a freshly opened tab, which only Playwright drives.
import type { BrowserContext, Locator, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import * as DEMO from '../server/platform/demoMembers'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  standIn,
  useBrowser,
  type Device,
} from './harness/browser'
import type { AppLocator, AppPage as Page } from './harness/page'
import { menuComplete } from './steps/drawer'
import { iconShown } from './steps/icons'
import { readStore } from './steps/indexedDb'

const browser = useBrowser({ webkit: true })

const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]
const SUPPORTER = { u: DEMO.SUPPORTER.email, p: DEMO.SUPPORTER.password }
const FAN = { u: DEMO.FAN.email, p: DEMO.FAN.password }

const REQUIRED_EMAIL = 'Email Address is required for authentication'
const VALID_EMAIL = 'A valid Email Address is required for authentication'
/**
 * The three spaces belong to the text on the screen, and the comparison is exact, so they must
 * stay.
 */
const REQUIRED_PASSWORD = 'Password   is required for authentication'

interface SentAction {
  action: string
  body: Record<string, unknown>
}

/** Records every request the pages send to the platform. */
function recordActions(context: BrowserContext): SentAction[] {
  // Returned while still empty; the listener adds to this same array for as long as the context
  // lives.
  const sent: SentAction[] = []
  context.on('request', (request: Request) => {
    // Takes the action's name from the path: /api/get_auth/wolvens/4 gives "get_auth". Other
    // addresses are passed over, and so are methods other than POST, such as the OPTIONS request a
    // browser may send ahead.
    const match = /\/api\/([a-z_]+)\/wolvens\/4$/.exec(new URL(request.url()).pathname)
    if (!match || request.method() !== 'POST') return
    sent.push({
      action: match[1] ?? '',
      body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown>,
    })
  })
  return sent
}

const authRequests = (sent: SentAction[]) => sent.filter((entry) => entry.action === 'get_auth')

/** The sign-ins this test's pages sent, as the platform received them (password masked). */
const signInsReceived = async () =>
  authRequests(await standIn<SentAction[]>('platform', 'requestLog'))

async function openLogin(device: Device = PHONE) {
  const opened = await browser.openApp(device, '#/login')
  await opened.page.locator('.page-login form').waitFor()
  return opened
}

const address = (page: Page) => page.evaluate(() => location.href)

/** Playwright's own locator, for what only Chromium's tests do (a tap, a hover). */
const playwright = (locator: AppLocator) => locator as unknown as Locator

type Start = 'as the first entry' | 'after the home screen'

/**
 * Opens the screen in a fresh context with the app as the tab's first history entry, as a
 * phone's web view starts it — straight away, or after the home screen. A page that
 * playwright opens and navigates keeps an about:blank entry in front; a replace takes it.
 */
async function openAt(start: Start) {
  const starter = await browser.open(PHONE, '#/login')
  const chromium = starter.context.browser()
  await starter.context.close()
  if (!chromium) throw new Error('The browser is gone')
  const context = await chromium.newContext(PHONE)
  const sent = recordActions(context)
  const page = await context.newPage()
  const console: string[] = []
  page.on('console', (message) => console.push(message.text()))
  const hash = start === 'as the first entry' ? '#/login' : '#/home'
  await page.evaluate((address) => window.location.replace(address), browser.appUrl() + hash)
  if (start === 'after the home screen') {
    // Through the drawer's "Sign In", as a supporter gets there.
    await page.locator('.q-layout').waitFor()
    await page.getByRole('button', { name: 'Menu' }).click()
    await menuComplete(page)
    await page.locator('aside.q-drawer').getByText('Sign In', { exact: true }).click()
  }
  await page.locator('.page-login form').waitFor()
  expect(await page.evaluate(() => window.history.length)).toBe(
    start === 'as the first entry' ? 1 : 2,
  )
  return { context, page, console, sent }
}

const emailInput = (page: Page) => page.locator('input[aria-label="Email Address"]')
/**
 * Found by its label and not by type="password", because the eye turns the type into "text" and
 * the locator is looked up again at each use.
 */
const passwordInput = (page: Page) => page.locator('input[aria-label="Password"]')
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' })
const eye = (page: Page) => page.locator('.page-login__eye')
const dialog = (page: Page) => page.locator('.q-dialog .message-dialog')

/** The message under each field, in form order; textContent keeps every space. */
function messages(page: Page): Promise<string[]> {
  // One entry per field, with an empty text where there is no message, so the address stays at
  // position 0 and the password at position 1.
  return page
    .locator('.page-login .q-field')
    .evaluateAll((fields) =>
      fields.map((field) => field.querySelector('.q-field__messages')?.textContent ?? ''),
    )
}

const hasCookie = (page: Page, name: string) =>
  page.evaluate(
    (wanted) => document.cookie.split('; ').some((pair) => pair.startsWith(`${wanted}=`)),
    name,
  )

describe('the sign-in screen', () => {
  it.each(DEVICES)(
    'is a white card centred on the page, as wide as the page up to 414 px (%s)',
    async (name, device) => {
      const { page, context } = await openLogin(device)
      const width = device.viewport.width
      const card = await page.locator('.page-login form').boundingBox()
      expect(card?.width).toBe(Math.min(width, 414))
      expect((card?.x ?? 0) * 2 + (card?.width ?? 0)).toBeCloseTo(width, 0)
      expect((card?.y ?? 0) * 2 + (card?.height ?? 0)).toBeCloseTo(device.viewport.height, 0)
      // No layout around it: header and drawer belong to the sections.
      expect(await page.locator('.q-header, .q-drawer').count()).toBe(0)

      const icon = page.locator('.page-login .q-avatar')
      expect(await icon.locator('img').getAttribute('src')).toBe('statics/icon.png')
      expect(await icon.evaluate((img) => img.querySelector('img')?.naturalWidth)).toBeGreaterThan(
        0,
      )
      const frame = await icon.boundingBox()
      const em = await icon.evaluate((avatar) =>
        parseFloat(getComputedStyle(avatar.parentElement ?? avatar).fontSize),
      )
      expect(frame?.width).toBe(8 * em)
      expect(frame?.height).toBe(8 * em)
      expect(await icon.evaluate((avatar) => getComputedStyle(avatar).borderRadius)).toBe('50%')
      expect((frame?.x ?? 0) * 2 + (frame?.width ?? 0)).toBeCloseTo(width, 0)

      // A text field with the e-mail keyboard: an e-mail field would trim the address.
      expect(await emailInput(page).getAttribute('type')).toBe('text')
      expect(await emailInput(page).getAttribute('inputmode')).toBe('email')
      expect(await emailInput(page).getAttribute('autocomplete')).toBe('email')
      expect(await passwordInput(page).getAttribute('type')).toBe('password')
      expect(await messages(page)).toEqual(['', ''])
      // Labels in the case the app gives them, not the UI kit's capitals.
      for (const [label, text] of [
        [signInButton(page), 'Sign In'],
        [page.getByRole('button', { name: 'cancel' }), 'cancel'],
      ] as const) {
        // (WebKit ends a button's rendered text with its block's line break.)
        expect((await label.innerText()).trim()).toBe(text)
      }
      await screenshot(page, `login-empty-${name}`)
      await expectAccessible(page)

      await signInButton(page).click()
      await expect.poll(() => messages(page)).toEqual([REQUIRED_EMAIL, REQUIRED_PASSWORD])
      await screenshot(page, `login-rules-${name}`)
      await expectAccessible(page)
      await context.close()
    },
  )
})

describe('the rules of the form', () => {
  it.each([
    ['both fields empty', '', '', [REQUIRED_EMAIL, REQUIRED_PASSWORD]],
    ['an address without "@"', 'fan.wolvens.test', FAN.p, [VALID_EMAIL, '']],
    ['an address without a domain', 'fan@wolvens', FAN.p, [VALID_EMAIL, '']],
    ['no password', FAN.u, '', ['', REQUIRED_PASSWORD]],
  ])('%s: submitting shows the messages and sends nothing', async (_case, u, p, expected) => {
    const { page, context } = await openLogin()
    // Fields left empty are never touched, so only the submit can check them.
    if (u) await emailInput(page).fill(u)
    if (p) await passwordInput(page).fill(p)
    await signInButton(page).click()
    await expect.poll(() => messages(page)).toEqual(expected)
    expect(await dialog(page).count()).toBe(0)
    expect(await signInsReceived()).toEqual([])
    expect(await address(page)).toMatch(/#\/login$/)
    await context.close()
  })

  it('keeps the address exactly as typed, spaces included', async () => {
    const { page, context } = await openLogin()
    await emailInput(page).fill(' Fan@Wolvens.test ')
    await passwordInput(page).fill(FAN.p)
    await signInButton(page).click()
    await expect.poll(() => messages(page)).toEqual([VALID_EMAIL, ''])
    expect(await emailInput(page).inputValue()).toBe(' Fan@Wolvens.test ')
    expect(await signInsReceived()).toEqual([])

    await emailInput(page).fill('Fan@Wolvens.test')
    await signInButton(page).click()
    await expect
      .poll(async () => (await signInsReceived()).map((entry) => entry.body.u), {
        timeout: 10_000,
      })
      .toEqual(['Fan@Wolvens.test'])
    // Signed in, the screen leads to home: the page before it in the tab is not the app's.
    await expect.poll(() => address(page), { timeout: 10_000 }).toMatch(/#\/home$/)
    await context.close()
  })

  it('checks the address from its first blur on at every change, the password at every change', async () => {
    const { page, context } = await openLogin()
    const email = emailInput(page)
    await email.fill('fan')
    await expect.poll(() => messages(page)).toEqual(['', ''])

    await email.evaluate((el) => el.blur())
    await expect.poll(() => messages(page)).toEqual([VALID_EMAIL, ''])
    // From here on the address is checked as it changes, without leaving the field.
    await email.fill(FAN.u)
    await expect.poll(() => messages(page)).toEqual(['', ''])
    await email.fill('fan@')
    await expect.poll(() => messages(page)).toEqual([VALID_EMAIL, ''])
    await email.fill('')
    await expect.poll(() => messages(page)).toEqual([REQUIRED_EMAIL, ''])

    const password = passwordInput(page)
    // Entering and leaving the untouched password says nothing yet.
    await password.evaluate((el) => el.focus())
    await password.evaluate((el) => el.blur())
    await expect.poll(() => messages(page)).toEqual([REQUIRED_EMAIL, ''])
    await password.fill('x')
    await password.fill('')
    await expect.poll(() => messages(page)).toEqual([REQUIRED_EMAIL, REQUIRED_PASSWORD])
    await password.fill(FAN.p)
    await expect.poll(() => messages(page)).toEqual([REQUIRED_EMAIL, ''])
    await context.close()
  })
})

// A touch tap in Chromium; WebKit's MiniBrowser has no touch, so WebDriver's pointer taps there.
describe('the eye toggle', () => {
  it('shows and hides the password at a tap (phone)', async () => {
    const { page, context } = await openLogin(PHONE)
    await passwordInput(page).fill(FAN.p)
    const states: [string | null, string][] = []
    for (let step = 0; step < 3; step++) {
      if (step > 0) await (insideWebKit() ? eye(page).click() : playwright(eye(page)).tap())
      states.push([
        await passwordInput(page).getAttribute('type'),
        (await iconShown(eye(page))) ?? '',
      ])
    }
    expect(states).toEqual([
      ['password', 'visibility_off'],
      ['text', 'visibility'],
      ['password', 'visibility_off'],
    ])
    expect(await passwordInput(page).inputValue()).toBe(FAN.p)
    await context.close()
  })

  it('names what a click will do in its tooltip (desktop)', async () => {
    const { page, context } = await openLogin(DESKTOP)
    const tooltip = page.locator('.q-tooltip')
    // Each round's click produces the type that the next row expects, so the order of the rows
    // matters.
    for (const [type, hint] of [
      ['password', 'Show Password'],
      ['text', 'Hide Password'],
      ['password', 'Show Password'],
    ] as const) {
      // The pointer has to leave and the old tooltip has to vanish, or its text could be taken for
      // the new one. It also makes the hover below a fresh entry onto the button.
      await page.mouse.move(0, 0)
      await expect.poll(() => tooltip.count()).toBe(0)
      expect(await passwordInput(page).getAttribute('type')).toBe(type)
      await eye(page).hover()
      await expect.poll(() => tooltip.textContent()).toBe(hint)
      await eye(page).click()
    }
    await context.close()
  })
})

describe('signing in', () => {
  it.each(DEVICES)(
    'a wrong password shows the platform text and keeps what was typed (%s)',
    async (name, device) => {
      const { page, context, console } = await openLogin(device)
      await emailInput(page).fill(FAN.u)
      await passwordInput(page).fill('not-the-password')
      await signInButton(page).click()

      await expect.poll(() => dialog(page).textContent()).toContain('There was an error')
      expect(await dialog(page).locator('.message-dialog__msg').textContent()).toBe(
        'Incorrect email address or password',
      )
      expect(await signInsReceived()).toHaveLength(1)
      expect(await emailInput(page).inputValue()).toBe(FAN.u)
      expect(await passwordInput(page).inputValue()).toBe('not-the-password')
      expect(await address(page)).toMatch(/#\/login$/)
      expect(await readStore(page, 'session')).toEqual({})
      expect(await hasCookie(page, 'hash')).toBe(false)
      expect(console.join('\n')).not.toContain('not-the-password')
      await screenshot(page, `login-error-${name}`)
      expect(await dialog(page).getByRole('button').innerText()).toContain('OK')
      await expectAccessible(page)
      await context.close()
    },
  )

  it.each([
    ['as the first entry', SUPPORTER],
    ['after the home screen', FAN],
  ] as const)(
    'opened %s, a sign-in with Enter sends u, p, t and lands on the home screen',
    { skip: insideWebKit() },
    async (start, member) => {
      const { page, context, sent, console } = await openAt(start)
      await emailInput(page).fill(member.u)
      await passwordInput(page).fill(member.p)
      await passwordInput(page).press('Enter')

      await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/#\/home$/)
      const auth = authRequests(sent)
      expect(auth).toHaveLength(1)
      expect(Object.keys(auth[0]?.body ?? {})).toEqual(['u', 'p', 't'])
      expect(auth[0]?.body).toEqual({ u: member.u, p: member.p, t: 'member' })
      // Home is reached by going back when there was a page before, so no entry is added.
      expect(await page.evaluate(() => window.history.length)).toBe(2)
      await expect.poll(() => hasCookie(page, 'hash')).toBe(true)
      expect(console.join('\n')).not.toContain(member.p)
      await context.close()
    },
  )

  it.each(['as the first entry', 'after the home screen'] as const)(
    'opened %s, cancel leads to the home screen and sends nothing',
    { skip: insideWebKit() },
    async (start) => {
      const { page, context, sent } = await openAt(start)
      await emailInput(page).fill(FAN.u)
      await page.getByRole('button', { name: 'cancel' }).click()
      await expect.poll(() => page.url()).toMatch(/#\/home$/)
      expect(await page.evaluate(() => window.history.length)).toBe(2)
      expect(authRequests(sent)).toEqual([])
      await context.close()
    },
  )

  // The sign-in held at the platform's door until the test lets it in. Chromium opens the
  // screen as its tab's first entry (openAt); a MiniBrowser's first page is one already.
  it('keeps Sign In usable, and shows that it is signing in, while the platform is answering', async () => {
    await standIn('platform', 'holdRequests', 'get_auth')
    const { page, context } = insideWebKit()
      ? await openLogin(PHONE)
      : await openAt('as the first entry')
    await emailInput(page).fill(FAN.u)
    await passwordInput(page).fill(FAN.p)
    await signInButton(page).click()
    await expect.poll(() => standIn('platform', 'heldRequests', 'get_auth')).toBe(1)
    expect(await signInButton(page).getAttribute('disabled')).toBeNull()
    expect(await signInButton(page).getAttribute('aria-disabled')).not.toBe('true')
    expect(await page.getByLabel('Signing in').isVisible()).toBe(true)
    await standIn('platform', 'releaseRequests', 'get_auth')
    await expect.poll(() => address(page), { timeout: 10_000 }).toMatch(/#\/home$/)
    await context.close()
  })
})
