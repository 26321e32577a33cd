// The test page of page.ts over W3C WebDriver (selenium-webdriver against WebKitWebDriver).
// A locator is a list of steps that a script resolves in the page each time it is used, as
// Playwright's locators are resolved late; actions wait for their element as Playwright's do.
// Clicks and keys are WebDriver's own input, so the page sees a user's gesture.
import { appendFileSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver'
import type { AppLocator, AppPage, Box, Passed, RoleOptions, TextMatch } from '../page'
import { leaseDriver, type Lease } from './leases'
import { dumpStacks } from './stacks'
import { driverLog, MINIBROWSER, WEBKIT_LOGS } from './processes'

/**
 * A line of e2e/.output/webkit/sessions.log: which test asked which driver for a session,
 * when it came and ended, and each command that failed, the way to a run's WebKit faults.
 */
export function trace(line: string): void {
  appendFileSync(
    resolve(WEBKIT_LOGS, 'sessions.log'),
    `${new Date().toISOString()} w${process.env.VITEST_POOL_ID} ${line}\n`,
  )
}

type Pattern = { source: string; flags: string } | { text: string; exact: boolean }
type Step =
  | { css: string; hasText?: Pattern }
  | { nth: number }
  | { role: string; name?: Pattern; level?: number }
  | { text: Pattern }
  | { label: Pattern }
  | { hasText: Pattern }

const pattern = (match: TextMatch, exact = false): Pattern =>
  typeof match === 'string' ? { text: match, exact } : { source: match.source, flags: match.flags }

// Runs in the page: the elements that `steps` lead to. Role names follow the accessible
// name as far as the app's markup needs (aria-labelledby, aria-label, label, alt, text).
function resolveSteps(steps: Step[]): Element[] {
  const norm = (text: string) => text.replace(/\s+/g, ' ').trim()
  const matches = (p: Pattern, text: string) => {
    const value = norm(text)
    if ('source' in p) return new RegExp(p.source, p.flags).test(value)
    return p.exact
      ? value === norm(p.text)
      : value.toLowerCase().includes(norm(p.text).toLowerCase())
  }
  const hidden = (el: Element) => {
    if (el.closest('[aria-hidden="true"]')) return true
    let node: Element | null = el
    while (node) {
      const style = getComputedStyle(node)
      if (style.display === 'none') return true
      node = node.parentElement
    }
    return getComputedStyle(el).visibility === 'hidden'
  }
  const IMPLICIT: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit], input[type=reset]',
    link: 'a[href], area[href]',
    heading: 'h1, h2, h3, h4, h5, h6',
    textbox:
      'input:not([type]), input[type=text], input[type=email], input[type=password], input[type=search], input[type=tel], input[type=url], textarea',
    checkbox: 'input[type=checkbox]',
    radio: 'input[type=radio]',
    slider: 'input[type=range]',
    img: 'img[alt]:not([alt=""])',
    region: 'section[aria-label], section[aria-labelledby]',
    navigation: 'nav',
    list: 'ul, ol',
    listitem: 'li',
    dialog: 'dialog',
    main: 'main',
    banner: 'header',
  }
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy)
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
    const label = el.getAttribute('aria-label')
    if (label) return label
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const byFor = el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null
      const around = el.closest('label')
      const text = (byFor ?? around)?.textContent
      if (text) return text
      return el.getAttribute('placeholder') ?? el.getAttribute('title') ?? ''
    }
    if (el instanceof HTMLImageElement) return el.alt
    // The text of the element's shown and hidden-from-sight parts alike (a screen reader's
    // words in a visually hidden span count), without what is hidden from everyone.
    const parts: string[] = []
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '')
      if (!(node instanceof Element)) return
      if (node.getAttribute('aria-hidden') === 'true') return
      const display = getComputedStyle(node).display
      if (display === 'none') return
      // Blocks and boxes apart from the text flow are words of their own.
      const apart = display !== 'inline' || getComputedStyle(node).position === 'absolute'
      if (apart) parts.push(' ')
      const label = node !== el ? node.getAttribute('aria-label') : null
      if (label) parts.push(` ${label} `)
      else node.childNodes.forEach(walk)
      if (apart) parts.push(' ')
    }
    walk(el)
    return parts.join('') || el.getAttribute('title') || ''
  }
  const levelOf = (el: Element) =>
    Number(el.getAttribute('aria-level') ?? /^H(\d)$/.exec(el.tagName)?.[1] ?? '0')
  // The smallest elements that hold the text (not their ancestors as well).
  const byText = (root: Element | Document, p: Pattern) => {
    const all = [...root.querySelectorAll('*')].filter(
      (el) =>
        !['SCRIPT', 'STYLE', 'HEAD', 'TITLE'].includes(el.tagName) &&
        matches(p, el.textContent ?? ''),
    )
    return all.filter((el) => ![...el.children].some((child) => all.includes(child)))
  }

  let current: (Element | Document)[] = [document]
  for (const step of steps) {
    let next: Element[] = []
    if ('css' in step) {
      for (const root of current) next.push(...root.querySelectorAll(step.css))
      if (step.hasText) next = next.filter((el) => matches(step.hasText!, el.textContent ?? ''))
    } else if ('nth' in step) {
      const list = current as Element[]
      const pick = step.nth < 0 ? list[list.length + step.nth] : list[step.nth]
      next = pick ? [pick] : []
    } else if ('role' in step) {
      const selector =
        `[role="${step.role}"]` + (IMPLICIT[step.role] ? `, ${IMPLICIT[step.role]}` : '')
      for (const root of current) next.push(...root.querySelectorAll(selector))
      next = next.filter((el) => {
        const role = el.getAttribute('role')
        if (role && role !== step.role) return false
        if (hidden(el)) return false
        if (step.level && levelOf(el) !== step.level) return false
        return !step.name || matches(step.name, nameOf(el))
      })
    } else if ('label' in step) {
      // Form controls by their label, and any element by its aria-label, as Playwright's.
      const controls =
        'input, textarea, select, [role=textbox], [role=combobox], [role=slider], [role=checkbox], [role=switch], [aria-label], [aria-labelledby]'
      for (const root of current) next.push(...root.querySelectorAll(controls))
      next = next.filter((el) => !hidden(el) && matches(step.label, nameOf(el)))
    } else if ('text' in step) {
      for (const root of current) next.push(...byText(root, step.text))
      next = next.filter((el) => !hidden(el))
    } else {
      next = (current as Element[]).filter((el) => matches(step.hasText, el.textContent ?? ''))
    }
    current = [...new Set(next)]
  }
  return current as Element[]
}

// Helpers that the transform of test files may leave in a function's text.
const PRELUDE = 'var __name = (f) => f; var __vite_ssr_import_meta__ = {};'
const RESOLVE = `${PRELUDE} const resolveSteps = ${resolveSteps.toString()};`

const ACTION_TIMEOUT = 15_000
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const KEYS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  Backspace: Key.BACK_SPACE,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  PageDown: Key.PAGE_DOWN,
  PageUp: Key.PAGE_UP,
  Home: Key.HOME,
  End: Key.END,
  Space: ' ',
}

/**
 * Runs `body` (a script's text using `args`) asynchronously in the page. A failure gives its
 * message and its stack (WebKit's stack has no message in it).
 */
async function run<R>(driver: WebDriver, body: string, ...args: unknown[]): Promise<R> {
  const answer = (await driver.executeAsyncScript(
    `${RESOLVE}
     const done = arguments[arguments.length - 1];
     const args = Array.prototype.slice.call(arguments, 0, arguments.length - 1);
     Promise.resolve()
       .then(() => (async () => { ${body} })())
       .then((value) => done(value === undefined ? { undefined: true } : { value }),
             (error) => done({ error: String(error) + (error && error.stack ? '\\n' + error.stack : '') }));`,
    ...args,
  )) as { value?: R; error?: string; undefined?: true }
  if (answer.error !== undefined) throw new Error(`In the page: ${answer.error}`)
  if (answer.undefined) return undefined as R
  return answer.value as R
}

class WebDriverLocator implements AppLocator {
  constructor(
    private readonly driver: WebDriver,
    private readonly steps: Step[],
  ) {}

  private with(step: Step) {
    return new WebDriverLocator(this.driver, [...this.steps, step])
  }

  locator(selector: string, options?: { hasText?: TextMatch }) {
    return this.with({
      css: selector,
      hasText: options?.hasText ? pattern(options.hasText) : undefined,
    })
  }
  getByRole(role: string, options: RoleOptions = {}) {
    return this.with({
      role,
      name: options.name === undefined ? undefined : pattern(options.name, options.exact),
      level: options.level,
    })
  }
  getByText(text: TextMatch, options?: { exact?: boolean }) {
    return this.with({ text: pattern(text, options?.exact) })
  }
  getByLabel(text: TextMatch, options?: { exact?: boolean }) {
    return this.with({ label: pattern(text, options?.exact) })
  }
  filter(options: { hasText?: TextMatch }) {
    return options.hasText ? this.with({ hasText: pattern(options.hasText) }) : this
  }
  nth(index: number) {
    return this.with({ nth: index })
  }
  first() {
    return this.nth(0)
  }
  last() {
    return this.nth(-1)
  }

  private all(): Promise<WebElement[]> {
    return run<WebElement[]>(this.driver, 'return resolveSteps(args[0]);', this.steps)
  }

  /** The first element, once there (and shown, if `visible`). */
  private async element(visible = false, timeout = ACTION_TIMEOUT): Promise<WebElement> {
    const deadline = Date.now() + timeout
    for (;;) {
      const found = await run<WebElement | null>(
        this.driver,
        `const el = resolveSteps(args[0])[0];
         if (!el) return null;
         if (!args[1]) return el;
         const box = el.getBoundingClientRect();
         const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
         return shown ? el : null;`,
        this.steps,
        visible,
      )
      if (found) return found
      if (Date.now() > deadline)
        throw new Error(`No ${visible ? 'visible ' : ''}element for ${JSON.stringify(this.steps)}`)
      await sleep(100)
    }
  }

  private async onElement<R>(body: string, ...args: unknown[]): Promise<R> {
    const element = await this.element()
    return run<R>(this.driver, `const el = args[0]; ${body}`, element, ...args)
  }

  count() {
    return run<number>(this.driver, 'return resolveSteps(args[0]).length;', this.steps)
  }

  async waitFor(
    options: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {},
  ) {
    const state = options.state ?? 'visible'
    const timeout = options.timeout ?? ACTION_TIMEOUT
    if (state === 'attached' || state === 'visible') {
      await this.element(state === 'visible', timeout)
      return
    }
    const deadline = Date.now() + timeout
    for (;;) {
      const gone = state === 'detached' ? (await this.count()) === 0 : !(await this.isVisible())
      if (gone) return
      if (Date.now() > deadline)
        throw new Error(
          `Still ${state === 'detached' ? 'there' : 'shown'}: ${JSON.stringify(this.steps)}`,
        )
      await sleep(100)
    }
  }

  async click() {
    const deadline = Date.now() + ACTION_TIMEOUT
    for (;;) {
      try {
        const element = await this.element(true)
        // In view, and standing still (not sliding in with a drawer) for two frames, as
        // Playwright waits before it clicks.
        await run(
          this.driver,
          `const el = args[0];
           el.scrollIntoView({ block: 'center', inline: 'center' });
           const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
           const where = () => JSON.stringify(el.getBoundingClientRect());
           for (let i = 0; i < 100; i += 1) {
             const before = where();
             await frame();
             await frame();
             if (where() === before) return;
           }`,
          element,
        )
        await element.click()
        return
      } catch (failure) {
        // Covered for a moment (a transition) or drawn anew: try again, as Playwright does.
        const name = (failure as Error).name
        const passing = [
          'ElementClickInterceptedError',
          'StaleElementReferenceError',
          'ElementNotInteractableError',
        ]
        if (!passing.includes(name) || Date.now() > deadline) throw failure
        await sleep(100)
      }
    }
  }

  async hover() {
    const element = await this.element(true)
    await run(
      this.driver,
      "args[0].scrollIntoView({ block: 'center', inline: 'center' });",
      element,
    )
    await this.driver.actions().move({ origin: element }).perform()
  }

  async fill(text: string) {
    const element = await this.element(true)
    // Emptied as a user would (select all, delete), so the page's input events see it.
    await this.driver.executeScript(
      'arguments[0].focus(); arguments[0].select && arguments[0].select();',
      element,
    )
    await element.sendKeys(Key.BACK_SPACE)
    // WebDriver refuses to type nothing: emptied is filled with ''.
    if (text) await element.sendKeys(text)
  }

  async press(key: string) {
    const element = await this.element(true)
    await element.sendKeys(KEYS[key] ?? key)
  }

  textContent() {
    return this.onElement<string | null>('return el.textContent;')
  }
  innerText() {
    return this.onElement<string>('return el.innerText;')
  }
  allTextContents() {
    return run<string[]>(
      this.driver,
      'return resolveSteps(args[0]).map((el) => el.textContent || "");',
      this.steps,
    )
  }
  allInnerTexts() {
    return run<string[]>(
      this.driver,
      'return resolveSteps(args[0]).map((el) => el.innerText || "");',
      this.steps,
    )
  }
  getAttribute(name: string) {
    return this.onElement<string | null>('return el.getAttribute(args[1]);', name)
  }
  inputValue() {
    return this.onElement<string>('return el.value;')
  }
  isVisible() {
    return run<boolean>(
      this.driver,
      `const el = resolveSteps(args[0])[0];
       if (!el) return false;
       const box = el.getBoundingClientRect();
       return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';`,
      this.steps,
    )
  }
  async boundingBox() {
    return run<Box | null>(
      this.driver,
      `const el = resolveSteps(args[0])[0];
       if (!el) return null;
       const b = el.getBoundingClientRect();
       return b.width === 0 && b.height === 0 ? null : { x: b.x, y: b.y, width: b.width, height: b.height };`,
      this.steps,
    )
  }
  async scrollIntoViewIfNeeded() {
    await this.onElement(
      `const b = el.getBoundingClientRect();
       if (b.top < 0 || b.bottom > innerHeight || b.left < 0 || b.right > innerWidth)
         el.scrollIntoView({ block: 'center' });`,
    )
  }
  evaluate<R, E extends HTMLElement | SVGElement = HTMLElement, A = undefined>(
    fn: (element: E, arg: Passed<A>) => R | Promise<R>,
    arg?: A,
  ) {
    return this.onElement<R>(`return (${fn.toString()})(el, args[1]);`, arg)
  }
  evaluateAll<R, E extends HTMLElement | SVGElement = HTMLElement, A = undefined>(
    fn: (elements: E[], arg: Passed<A>) => R | Promise<R>,
    arg?: A,
  ) {
    return run<R>(
      this.driver,
      `return (${fn.toString()})(resolveSteps(args[0]), args[1]);`,
      this.steps,
      arg,
    )
  }
}

export class WebDriverPage implements AppPage {
  constructor(readonly driver: WebDriver) {}

  locator(selector: string, options?: { hasText?: TextMatch }) {
    return new WebDriverLocator(this.driver, []).locator(selector, options)
  }
  getByRole(role: string, options?: RoleOptions) {
    return new WebDriverLocator(this.driver, []).getByRole(role, options)
  }
  getByText(text: TextMatch, options?: { exact?: boolean }) {
    return new WebDriverLocator(this.driver, []).getByText(text, options)
  }
  getByLabel(text: TextMatch, options?: { exact?: boolean }) {
    return new WebDriverLocator(this.driver, []).getByLabel(text, options)
  }
  title() {
    return this.driver.getTitle()
  }
  evaluate<R, A = undefined>(fn: (arg: Passed<A>) => R | Promise<R>, arg?: A) {
    return run<R>(this.driver, `return (${fn.toString()})(args[0]);`, arg)
  }
  async waitForFunction<A = undefined>(
    fn: (arg: Passed<A>) => unknown,
    arg?: A,
    options: { timeout?: number } = {},
  ) {
    const deadline = Date.now() + (options.timeout ?? ACTION_TIMEOUT)
    for (;;) {
      const value = await this.evaluate(fn, arg)
      if (value) return value
      if (Date.now() > deadline) throw new Error(`Never true in the page: ${fn.toString()}`)
      await sleep(100)
    }
  }
  waitForTimeout(ms: number) {
    return sleep(ms)
  }
  reload() {
    return this.driver.navigate().refresh()
  }
  goBack() {
    return this.driver.navigate().back()
  }
  goto(url: string) {
    return this.driver.get(url)
  }
  async screenshot(options: { path: string }) {
    writeFileSync(options.path, await this.driver.takeScreenshot(), 'base64')
  }
  keyboard = {
    // WebDriver's own key input, to the focused element as a user's key would go.
    press: async (key: string) => {
      await this.driver
        .actions()
        .sendKeys(KEYS[key] ?? key)
        .perform()
    },
  }
  mouse = {
    wheel: async (deltaX: number, deltaY: number) => {
      await this.driver.executeScript('window.scrollBy(arguments[0], arguments[1])', deltaX, deltaY)
    },
    move: async (x: number, y: number) => {
      await this.driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y) })
        .perform()
    },
  }
}

/** Where a session's part of its driver's output lies (one session on a driver at a time). */
const outputs = new WeakMap<WebDriver, { log: string; from: number; to?: number }>()

const logSize = (log: string) => {
  try {
    return statSync(log).size
  } catch {
    return 0
  }
}

// The sound devices this machine lacks and the desktop bus it has none of: said by every
// MiniBrowser, telling nothing.
const NOISE =
  /ALSA lib|AL lib:|snd_|cannot find card|error evaluating|Unknown PCM|Evaluate error|dbus-launch/

/**
 * What the session's MiniBrowser, its web processes and its driver printed while it ran (a
 * crash says so there), without the lines every session prints.
 */
export function sessionOutput(driver: WebDriver): string {
  const part = outputs.get(driver)
  if (!part) return ''
  let text = ''
  try {
    text = readFileSync(part.log).subarray(part.from, part.to).toString()
  } catch {
    return ''
  }
  return text
    .split('\n')
    .filter((line) => line.trim() && !NOISE.test(line))
    .join('\n')
}

/**
 * A new MiniBrowser at `url`, its page `width` × `height`, from a driver leased to it alone
 * (leases.ts), asked from `first` on; the lease ends with the session (its `quit`).
 */
export async function openWebKit(
  drivers: string[],
  leases: string,
  first: number,
  width: number,
  height: number,
  url: string,
  opened: (driver: WebDriver) => void = () => undefined,
  capabilities: Record<string, unknown> = {},
): Promise<WebDriver> {
  const deadline = Date.now() + 30_000
  for (let broken = 0; ;) {
    const lease = await leaseDriver(drivers, leases, first, deadline)
    try {
      return await openSession(lease, width, height, url, opened, capabilities)
    } catch (failure) {
      // On a loaded machine a new MiniBrowser now and then dies or hangs while it starts
      // (the session is gone at its first command, or never answers): another one is
      // started, twice at most.
      broken += 1
      if (broken > 2 || Date.now() > deadline) throw failure
    }
  }
}

/** A MiniBrowser that gives no answer to a command for this long hangs (the harness's own commands take a second at most). */
const COMMAND_LIMIT = 20_000
/** A new MiniBrowser shows the page within a second or two; one that takes this long hangs. */
const START_LIMIT = 12_000
/** A session that never came up nor failed keeps its driver this long at most. */
const LATE_LIMIT = 60_000

class MiniBrowserHangs extends Error {
  override name = 'MiniBrowserHangs'
}

/** `work`, or a MiniBrowserHangs failure once `limit` ms have passed without its answer. */
function answerWithin<T>(work: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new MiniBrowserHangs(`WebKit gave no answer to ${what} in ${limit / 1000} s`)),
      limit,
    )
  })
  // The answer that comes after the limit, if any, is nobody's.
  work.catch(() => undefined)
  return Promise.race([work, hang]).finally(() => clearTimeout(timer))
}

/** Ends session `id` at its driver over plain HTTP: selenium sends nothing once it saw the session gone. */
async function endAtDriver(driverUrl: string, id: string): Promise<void> {
  await fetch(`${driverUrl}/session/${id}`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(10_000),
  }).catch(() => undefined)
}

async function openSession(
  lease: Lease,
  width: number,
  height: number,
  url: string,
  opened: (driver: WebDriver) => void,
  capabilities: Record<string, unknown>,
): Promise<WebDriver> {
  const { driverUrl } = lease
  const log = driverLog(driverUrl)
  const from = logSize(log)
  trace(`${driverUrl} new session asked`)
  const starting = new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      ...capabilities,
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: process.env.WEBKIT_BROWSER_PATH ?? MINIBROWSER,
        // Full screen drops the window's toolbar, so the page is exactly the window's size.
        // Sound starts only after a tap, as in an iPhone's web view.
        args: ['--automation', '--full-screen', '--autoplay-policy=allow-without-sound'],
      },
    })
    .build()
  let driver: WebDriver
  let id: string
  try {
    // A MiniBrowser that hangs while it starts is given up at once: the caller starts
    // another one on another driver. This one keeps its lease until it has come up (and
    // been ended) or failed, so that no other session is asked of its driver meanwhile.
    driver = await answerWithin(
      starting.then((started) => started),
      START_LIMIT,
      'a new session',
    )
    id = (await driver.getSession()).getId()
  } catch (failure) {
    trace(`${driverUrl} no session: ${(failure as Error).name} ${firstLine(failure)}`)
    const late = setTimeout(() => lease.release(), LATE_LIMIT)
    starting.then(
      (started) =>
        void started
          .quit()
          .catch(() => undefined)
          .finally(() => (clearTimeout(late), lease.release())),
      () => (clearTimeout(late), lease.release()),
    )
    throw failure
  }
  trace(`${driverUrl} session ${id}`)
  outputs.set(driver, { log, from })
  // The lease ends once the session is over at its driver, however its quit went.
  const quit = driver.quit.bind(driver)
  let ending: Promise<void> | undefined
  driver.quit = () =>
    (ending ??= (async () => {
      trace(`${driverUrl} ${id} quit`)
      try {
        await quit()
      } finally {
        await endAtDriver(driverUrl, id)
        outputs.get(driver)!.to = logSize(log)
        lease.release()
      }
    })())
  // Known to the caller at once, so that a test that ends meanwhile can still end it.
  opened(driver)
  // Every command answers within its limit, or the test fails at once naming it, rather
  // than waiting out the test's whole time on a MiniBrowser that hangs.
  const execute = driver.execute.bind(driver)
  driver.execute = (command) => {
    const name = command.getName()
    return answerWithin(execute(command), COMMAND_LIMIT, `the command ${name}`).catch(
      async (failure: Error) => {
        trace(`${driverUrl} ${id} ${name} failed: ${failure.name} ${firstLine(failure)}`)
        // Where the MiniBrowser's processes stand, for the failure to show.
        if (failure instanceof MiniBrowserHangs) await dumpStacks(driverUrl, log)
        throw failure
      },
    )
  }
  try {
    await answerWithin(
      (async () => {
        await driver.manage().window().setRect({ width, height })
        await driver.manage().setTimeouts({ script: 30_000 })
        await driver.get(url)
      })(),
      START_LIMIT,
      'the first page of a new session',
    )
  } catch (failure) {
    void driver.quit().catch(() => undefined)
    throw failure
  }
  return driver
}

const firstLine = (failure: unknown) => String((failure as Error)?.message ?? '').split('\n')[0]
