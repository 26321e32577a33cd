// Where a tapped notification leads. Its launch address is either a route of the app
// ("/videos/video/12", also written "#/videos/video/12") or a web address of the club
// site, whose path or hash names such a route. Anything else leads nowhere: the app
// opens no other site from a notification.

/** The route path that `address` leads to, or undefined when it leads to no screen. */
export function routeOfAddress(
  address: unknown,
  siteOrigins: readonly string[],
  isRoute: (path: string) => boolean,
): string | undefined {
  if (typeof address !== 'string') return undefined
  const text = address.trim()
  if (text === '') return undefined
  const path = text.startsWith('#/')
    ? text.slice(1)
    : text.startsWith('/') && !text.startsWith('//')
      ? text
      : pathOnSite(text, siteOrigins)
  return path !== undefined && isRoute(path) ? path : undefined
}

function pathOnSite(text: string, siteOrigins: readonly string[]): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
  if (!siteOrigins.includes(url.origin)) return undefined
  if (url.hash.startsWith('#/')) return url.hash.slice(1)
  return url.pathname + url.search
}
