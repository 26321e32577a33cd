// Build step: the page opens its connections to the club platform and the news feed while
// its code is still loading, so the first service request does not wait for a fresh
// connection (name lookup, TCP, TLS: several round trips on a phone link). The requests
// carry no credentials, hence `crossorigin` (anonymous).
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The distinct origins of the given addresses, in order; relative or malformed ones are left out. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const { origin, protocol } = new URL(address)
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin)
    } catch {
      // Not an absolute address: nothing to connect to ahead.
    }
  }
  return [...origins]
}

export function preconnect(addresses: readonly string[]): Plugin {
  return {
    name: 'wolvens-preconnect',
    transformIndexHtml(): HtmlTagDescriptor[] {
      return originsOf(addresses).map((origin) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href: origin, crossorigin: '' },
        injectTo: 'head-prepend',
      }))
    },
  }
}
