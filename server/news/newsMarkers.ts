// The address that the hostile article bodies call should one of them ever run in the
// app: every request below MARKER_PATH is recorded, whatever its method, so a browser
// test can tell that nothing ran. Answers are empty and open to any origin, so a payload
// that did run finds nothing to stumble over.
import type { IncomingMessage, ServerResponse } from 'node:http'

export const MARKER_PATH = '/news-marker/'

export interface MarkerHit {
  id: string
  method: string
  at: string
}

/** In-process handle for tests. */
export interface NewsControl {
  markerHits(): MarkerHit[]
  clearMarkerHits(): void
}

const KEPT_HITS = 1000

export function createMarkers() {
  const hits: MarkerHit[] = []
  const control: NewsControl = {
    markerHits: () => hits.map((hit) => ({ ...hit })),
    clearMarkerHits: () => void hits.splice(0),
  }
  function handle(request: IncomingMessage, response: ServerResponse, url: URL): void {
    hits.push({
      id: decodeURIComponent(url.pathname.slice(MARKER_PATH.length)).slice(0, 200),
      method: request.method ?? '',
      at: new Date().toISOString(),
    })
    if (hits.length > KEPT_HITS) hits.splice(0, hits.length - KEPT_HITS)
    request.resume()
    response.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' })
    response.end()
  }
  return { control, handle }
}
