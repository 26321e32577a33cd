// The page's content policy refuses a load without a word to the app: a radio address that
// the platform hands out on a plain-HTTP host the build never heard of just never plays
// (the player shows its error). So each refusal is put into one line of the log, printed
// whatever the log's switches, naming the address and the setting that would let it in
// (refusalLine.ts).
import type { ConsoleLog } from './consoleLog'
import type { Refusal } from './refusalLine'

/** Logs every refusal of the page's policy; returns the way to stop. */
export function watchPolicyRefusals(root: Document, print: (line: string) => void): () => void {
  const refused = (event: SecurityPolicyViolationEvent) => {
    // Chromium tells the document, not the element: the media element whose address it is.
    const target =
      event.target instanceof Element
        ? event.target
        : [...root.querySelectorAll<HTMLMediaElement>('audio, video')].find(
            (media) =>
              event.blockedURI && (media.currentSrc || media.src).startsWith(event.blockedURI),
          )
    const refusal: Refusal = {
      blockedURI: event.blockedURI,
      effectiveDirective: event.effectiveDirective,
      target,
    }
    // The words come with the first refusal; should their code not come (offline, no worker
    // yet), the line still names the address and the rule.
    import('./refusalLine')
      .then(({ refusalLine }) => print(refusalLine(refusal)))
      .catch(() =>
        print(
          `${refusal.blockedURI || '(inline)'} is refused by the app's content policy ` +
            `(${refusal.effectiveDirective}).`,
        ),
      )
  }
  root.addEventListener('securitypolicyviolation', refused)
  return () => root.removeEventListener('securitypolicyviolation', refused)
}

/** Prints through the console log's always-printed lines, or the page's console before it. */
export function printAlways(line: string): void {
  const log = globalThis.console as Console & Partial<Pick<ConsoleLog, 'core'>>
  if (typeof log.core === 'function') log.core(line)
  else log.warn(line)
}
