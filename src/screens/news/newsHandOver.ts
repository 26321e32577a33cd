// A news card opens the article by route name with its whole record. The record travels in
// memory only: the address carries nothing of it, and the router drops parameters that are
// not in the path. The article takes it once, so a later visit by address (a reload, the
// browser's forward button) finds none and shows its placeholder.
import type { NewsRecord } from 'src/service/callWeb'

let handedOver: NewsRecord | undefined

/** Hands `record` to the article that the next navigation to `NewsItem` opens. */
export function setNewsHandOver(record: NewsRecord): void {
  handedOver = record
}

/** The record handed over for this visit, if any; it is gone after this call. */
export function takeNewsHandOver(): NewsRecord | undefined {
  const record = handedOver
  handedOver = undefined
  return record
}
