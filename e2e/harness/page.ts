// The page that a test drives in either engine: the part of Playwright's Page and Locator
// that the tests of both engines use. In Chromium it is Playwright's own page; in WebKit
// it is webdriverPage.ts over W3C WebDriver. A test that needs more of Playwright (request
// interception, CDP, offline, scripts before load, touch) opens a Playwright page and runs
// in Chromium only.

export type TextMatch = string | RegExp

/**
 * What a page function receives for an argument `A`. Playwright's own type of it is not
 * exported; `any` here keeps its Page assignable to this one, while the function's own
 * parameter type still says what it takes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
export type Passed<A> = any

export interface RoleOptions {
  name?: TextMatch
  exact?: boolean
  level?: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface AppLocator {
  locator(selector: string, options?: { hasText?: TextMatch }): AppLocator
  getByRole(role: string, options?: RoleOptions): AppLocator
  getByText(text: TextMatch, options?: { exact?: boolean }): AppLocator
  getByLabel(text: TextMatch, options?: { exact?: boolean }): AppLocator
  filter(options: { hasText?: TextMatch }): AppLocator
  nth(index: number): AppLocator
  first(): AppLocator
  last(): AppLocator
  count(): Promise<number>
  waitFor(options?: {
    state?: 'attached' | 'detached' | 'visible' | 'hidden'
    timeout?: number
  }): Promise<void>
  /** A real click: in WebKit a WebDriver element click, which counts as the user's gesture. */
  click(): Promise<void>
  /** The pointer moved onto the element (WebDriver's pointer in WebKit: a mouse, no touch). */
  hover(): Promise<void>
  fill(text: string): Promise<void>
  press(key: string): Promise<void>
  textContent(): Promise<string | null>
  innerText(): Promise<string>
  allTextContents(): Promise<string[]>
  allInnerTexts(): Promise<string[]>
  getAttribute(name: string): Promise<string | null>
  inputValue(): Promise<string>
  isVisible(): Promise<boolean>
  boundingBox(): Promise<Box | null>
  scrollIntoViewIfNeeded(): Promise<void>
  evaluate<R, E extends HTMLElement | SVGElement = HTMLElement, A = undefined>(
    fn: (element: E, arg: Passed<A>) => R | Promise<R>,
    arg?: A,
  ): Promise<R>
  evaluateAll<R, E extends HTMLElement | SVGElement = HTMLElement, A = undefined>(
    fn: (elements: E[], arg: Passed<A>) => R | Promise<R>,
    arg?: A,
  ): Promise<R>
}

export interface AppPage {
  locator(selector: string, options?: { hasText?: TextMatch }): AppLocator
  getByRole(role: string, options?: RoleOptions): AppLocator
  getByText(text: TextMatch, options?: { exact?: boolean }): AppLocator
  getByLabel(text: TextMatch, options?: { exact?: boolean }): AppLocator
  title(): Promise<string>
  evaluate<R, A = undefined>(fn: (arg: Passed<A>) => R | Promise<R>, arg?: A): Promise<R>
  waitForFunction<A = undefined>(
    fn: (arg: Passed<A>) => unknown,
    arg?: A,
    options?: { timeout?: number },
  ): Promise<unknown>
  waitForTimeout(ms: number): Promise<void>
  reload(): Promise<unknown>
  goBack(): Promise<unknown>
  goto(url: string): Promise<unknown>
  screenshot(options: { path: string }): Promise<unknown>
  /** Scrolls the page as a wheel would (a script's scroll in WebKit, where no wheel is driven). */
  mouse: {
    wheel(deltaX: number, deltaY: number): Promise<void>
    /** The pointer to (x, y) of the viewport. */
    move(x: number, y: number): Promise<void>
  }
  /** A key pressed on whatever has the focus (the page's body when nothing has). */
  keyboard: { press(key: string): Promise<void> }
}

/** What `openApp` gives: the page, its closing, and what the page printed (Chromium only). */
export interface OpenedApp {
  page: AppPage
  context: { close(): Promise<void> }
  console: string[]
}
