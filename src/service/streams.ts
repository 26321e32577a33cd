// The club's streaming server: the stream list (behind HTTP Basic), the thumbnails and the
// live FLV addresses. The credential goes on the stream list request only, as a header of
// that one request; the player's and the pictures' requests never carry it. Stream keys are
// the server's text and are escaped wherever they enter an address or a route, so that a key
// with "/", "?" or "#" cannot reach another path.
import type { HttpOptions } from './httpClient'
import { errorRecord, NO_CONNECTION, type ErrorRecord } from './errors'

/** Ports fixed by the streaming server's protocol. */
export const API_PORT = 8020
export const THUMBNAIL_PORT = 8025
/** The stream list gives up after this long: a server that never answers is a failure too. */
export const STREAM_LIST_TIMEOUT_MS = 15_000

export interface StreamServerSettings {
  host: string
  user: string
  password: string
}

/** One stream as the server lists it; the app reads `publisher.stream` and `subscribers`. */
export interface StreamRecord {
  publisher: { stream: string; [member: string]: unknown }
  subscribers: unknown[]
  [member: string]: unknown
}

/** "Basic " and the Base64 of the UTF-8 bytes of "user:password" (btoa alone takes Latin-1). */
export function basicCredential(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return `Basic ${btoa(binary)}`
}

export function streamListAddress(host: string): string {
  return `http://${host}:${API_PORT}/api/streams`
}

export function thumbnailAddress(host: string, key: string): string {
  return `http://${host}:${THUMBNAIL_PORT}/thumbnails/${encodeURIComponent(key)}.png`
}

export function liveStreamAddress(host: string, key: string): string {
  return `http://${host}:${API_PORT}/live/${encodeURIComponent(key)}.flv`
}

/** The viewer's route of a stream. */
export function watchRoute(key: string): string {
  return `/lives/watch/${encodeURIComponent(key)}`
}

function isStreamRecord(value: unknown): value is StreamRecord {
  if (typeof value !== 'object' || value === null) return false
  const publisher = (value as { publisher?: unknown }).publisher
  // A viewer waiting on a key that nobody publishes is listed with `"publisher": null`.
  return (
    typeof publisher === 'object' &&
    publisher !== null &&
    typeof (publisher as { stream?: unknown }).stream === 'string' &&
    (publisher as { stream: string }).stream !== ''
  )
}

/** The streams of a list answer, in its order: `live` as a list or as an object of records. */
export function streamsOf(answer: unknown): StreamRecord[] {
  if (typeof answer !== 'object' || answer === null) return []
  const live = (answer as { live?: unknown }).live
  if (typeof live !== 'object' || live === null) return []
  const records: unknown[] = Array.isArray(live) ? live : Object.values(live)
  return records.filter(isStreamRecord)
}

export function viewerCount(record: StreamRecord): number {
  return Array.isArray(record.subscribers) ? record.subscribers.length : 0
}

/** What the stream list needs of the app's HTTP client. */
export interface StreamListClient {
  get(address: string, options: HttpOptions): Promise<{ data: unknown }>
}

/** The stream list; a failed exchange, an error status or a refused credential give an ErrorRecord. */
export async function fetchStreams(
  http: StreamListClient,
  server: StreamServerSettings,
): Promise<StreamRecord[] | ErrorRecord> {
  const address = streamListAddress(server.host)
  console.log('streams.fetchStreams()', address)
  try {
    const response = await http.get(address, {
      headers: {
        Accept: 'application/json',
        Authorization: basicCredential(server.user, server.password),
      },
      // The server answers CORS with "*", which a request with credentials may not use.
      withCredentials: false,
      responseType: 'json',
      timeout: STREAM_LIST_TIMEOUT_MS,
    })
    return streamsOf(response.data)
  } catch (failure) {
    console.error('streams.fetchStreams() failed', (failure as Error).message)
    return errorRecord(NO_CONNECTION)
  }
}
