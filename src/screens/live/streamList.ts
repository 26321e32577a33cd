// What the live stream list shows: one card per stream of the server's answer, in its
// order, with its viewer count, its thumbnail and the viewer's route. A failed request shows
// the toast once and no cards; an answer without streams is an empty list, not a failure.
import {
  fetchStreams,
  thumbnailAddress,
  viewerCount,
  watchRoute,
  type StreamListClient,
  type StreamRecord,
  type StreamServerSettings,
} from 'src/service/streams'

export interface StreamCard {
  key: string
  viewers: number
  thumbnail: string
  route: string
}

export function streamCards(records: readonly StreamRecord[], host: string): StreamCard[] {
  return records.map((record) => ({
    key: record.publisher.stream,
    viewers: viewerCount(record),
    thumbnail: thumbnailAddress(host, record.publisher.stream),
    route: watchRoute(record.publisher.stream),
  }))
}

/** The cards of this visit; undefined after a failure, which `toast` has reported. */
export async function loadStreamCards(
  http: StreamListClient,
  server: StreamServerSettings,
  toast: () => void,
): Promise<StreamCard[] | undefined> {
  const answer = await fetchStreams(http, server)
  if (!Array.isArray(answer)) {
    toast()
    return undefined
  }
  return streamCards(answer, server.host)
}
