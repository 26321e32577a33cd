// Code fetched on first use: one fetch, its result kept; a failed fetch (offline without
// the offline worker) is tried again by the next call.

export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined
      throw failure
    }))
}
