// Fetches a news picture to keep it: its bytes as a data address. Pictures go through
// fetch, not the app's HTTP client: that one hands back text, and keeping pictures is
// background work that must not run the progress bar the reader watches. Only pictures
// (by their content type) of a sensible size are taken.
import type { FetchedPicture } from './keptNews'

/** A larger picture is left to the network: it would take the budget of dozens. */
export const LARGEST_KEPT_PICTURE = 2 * 1024 * 1024

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif'])

/** Base64 of the bytes, a chunk at a time (a spread of a whole picture overflows the stack). */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  const CHUNK = 0x8000
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK))
  }
  return btoa(binary)
}

export async function fetchPicture(address: string): Promise<FetchedPicture | undefined> {
  let response: Response
  try {
    // The copy the card's picture left in the browser's cache serves, where there is one.
    response = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'force-cache' })
  } catch {
    return undefined
  }
  if (!response.ok) return undefined
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
  if (!PICTURE_TYPES.has(type)) return undefined
  const declared = Number(response.headers.get('content-length'))
  if (declared > LARGEST_KEPT_PICTURE) return undefined
  const bytes = new Uint8Array(await response.arrayBuffer())
  if (bytes.length === 0 || bytes.length > LARGEST_KEPT_PICTURE) return undefined
  return { dataUrl: `data:${type};base64,${base64Of(bytes)}`, bytes: bytes.length }
}
