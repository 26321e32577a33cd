// The page's content policy refuses a load without a word to the app: a radio address that
// the platform hands out on a plain-HTTP host the build never heard of just never plays
// (the player shows its error). So each refusal is put into one line of the log, printed
// whatever the log's switches, naming the address and the setting that would let it in.
import type { ConsoleLog } from './consoleLog'

/** What a refusal event tells: the refused address, the rule, and where on the page. */
export interface Refusal {
  blockedURI: string
  effectiveDirective: string
  /** The element whose load was refused, when the browser says. */
  target?: EventTarget | null
}

const PLAIN_HTTP_HINT = 'Serve it over HTTPS, or build the app with its host in the settings'

function whatWasRefused(refusal: Refusal): string {
  const element = refusal.target
  if (element && typeof Element !== 'undefined' && element instanceof Element) {
    if (element.closest('.docked-radio')) return 'The radio stream'
    return `The ${element.localName}`
  }
  return 'The address'
}

/** One line about a refused load, naming the address and what to change. */
export function refusalLine(refusal: Refusal): string {
  const what = whatWasRefused(refusal)
  const address = refusal.blockedURI || '(inline)'
  const rule = refusal.effectiveDirective
  const plainHttp = address.startsWith('http:')
  if (plainHttp && (rule === 'media-src' || rule === 'img-src')) {
    const setting =
      what === 'The radio stream'
        ? "(the radio's VITE_RADIO_URL)"
        : "(the radio's VITE_RADIO_URL, the streaming server's VITE_STREAM_HOST)"
    return (
      `${what} ${address} is plain HTTP on a host that the app's content policy does not ` +
      `name (${rule}): it will not load. ${PLAIN_HTTP_HINT} ${setting}.`
    )
  }
  return `${what} ${address} is refused by the app's content policy (${rule}).`
}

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
    print(
      refusalLine({
        blockedURI: event.blockedURI,
        effectiveDirective: event.effectiveDirective,
        target,
      }),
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
