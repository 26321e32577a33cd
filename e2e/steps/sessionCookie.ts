// The session cookie "hash" as the page reads it (the app writes it from its own code).
import type { AppPage } from '../harness/page'

/** The cookie's value, or undefined where there is none (or it is empty). */
export const hashCookie = (page: AppPage) =>
  page.evaluate(
    () =>
      document.cookie
        .split('; ')
        .find((pair) => pair.startsWith('hash='))
        ?.slice('hash='.length) || undefined,
  )
