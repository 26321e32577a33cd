// The start-up sequence: run the steps one after another, then wait for the phone and
// attach the root screen. A failing step ends the start-up (a failure that names an
// address sends the page there); a step that asks for a redirect ends it after itself.
import type { App as VueApp, Component } from 'vue'
import type { Router } from 'vue-router'

export interface RootOptions {
  router: Router
  /** The root component, shown as the whole page. */
  component: Component
  /** Selector of the page's mount element. */
  target: string
}

export interface StartupContext {
  rootOptions: RootOptions
  router: Router
  /** The UI framework's app, for steps that register widgets or services. */
  app: VueApp
  /** Ends the start-up after the current step and sends the page to `address`. */
  redirect(address: string): void
  /** The current address of the page without its origin. */
  urlPath: string
}

export type StartupStep = (context: StartupContext) => void | Promise<void>

export interface StartupEffects {
  /** Sends the page to an address (a redirect, or a failure that names one). */
  navigate(address: string): void
  /** Calls back once the phone bridge is ready. */
  onDeviceReady(handler: () => void): void
  /** Creates the root screen from the root options and attaches it to the page. */
  attachRoot(rootOptions: RootOptions): void
}

export type StartupOutcome = 'waiting-for-device' | 'redirected' | 'failed'

function addressOf(failure: unknown): string | undefined {
  const url = (failure as { url?: unknown } | null)?.url
  return typeof url === 'string' && url !== '' ? url : undefined
}

export async function runStartup(
  steps: readonly unknown[],
  context: Omit<StartupContext, 'redirect'>,
  effects: StartupEffects,
): Promise<StartupOutcome> {
  let redirectTo: string | undefined
  const full: StartupContext = {
    ...context,
    redirect(address: string) {
      redirectTo = address
    },
  }

  for (const step of steps) {
    if (typeof step !== 'function') continue
    try {
      await (step as StartupStep)(full)
    } catch (failure) {
      const address = addressOf(failure)
      if (address) effects.navigate(address)
      else console.error('A start-up step failed', failure)
      return 'failed'
    }
    if (redirectTo !== undefined) {
      effects.navigate(redirectTo)
      return 'redirected'
    }
  }

  effects.onDeviceReady(() => effects.attachRoot(full.rootOptions))
  return 'waiting-for-device'
}

/** The page's address without scheme, host and port. */
export function pathOfLocation(location: Pick<Location, 'href' | 'origin'>): string {
  return location.href.slice(location.origin.length)
}

/**
 * The path of the top route that the page's hash address leads to, redirects followed:
 * "/home" for "#/", "#/home" and "#/home/". The start asks for that screen's data early.
 */
export function firstRouteOf(router: Pick<Router, 'resolve'>, hash: string): string | undefined {
  let path = hash.replace(/^#/, '') || '/'
  for (let hops = 0; hops < 5; hops++) {
    const { matched } = router.resolve(path)
    // A redirect applies where its record is the one the address ends at.
    const redirect = matched.at(-1)?.redirect
    const next =
      typeof redirect === 'string'
        ? redirect
        : typeof redirect === 'object' && redirect !== null && 'path' in redirect
          ? redirect.path
          : undefined
    if (next === undefined) return matched[0]?.path
    path = next
  }
  return undefined
}

/**
 * How long the root waits at most for the first screen's requests to be on their way: on a
 * first visit the store is made before they can go, and a busy phone should not hold the
 * frame for it longer than this.
 */
export const FIRST_REQUESTS_LIMIT_MS = 200

/**
 * How long the home screen's first drawing waits at most for the featured videos' requests
 * to be on their way: their reads would otherwise wait behind the drawing and its frame.
 */
export const FIRST_RECORDS_LIMIT_MS = 100

/** Completes when `done` settles, or after `limitMs` at the latest. */
export function withinLimit(done: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs)
    const settle = () => {
      clearTimeout(limit)
      resolve()
    }
    done.then(settle, settle)
  })
}
