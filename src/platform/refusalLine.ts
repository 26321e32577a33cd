// The words of a refusal of the page's content policy: what was refused, at which address,
// and the setting that would let it in. Loaded with the first refusal only (see
// policyRefusals.ts), since a page that refuses nothing never needs them.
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
