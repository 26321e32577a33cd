// Where a carousel's row can come to rest, and which of those places a move goes to. The
// row snaps each slide's start to its left edge, and its far end is a resting place of its
// own: once the last slides are all in view, the row goes no further. Measured in pixels of
// the row's scroll, read off the slides by the component.

import type { CarouselStep } from './carouselKeys'

/** Starts within this of the end, or of each other, are one place (rounded layout). */
const SAME_PLACE = 1

/**
 * The resting places of a row whose slides start at `starts` (from the first one's start)
 * and that scrolls `end` pixels at most. A row that does not scroll has the one place 0.
 */
export function restingPlaces(starts: readonly number[], end: number): number[] {
  const places = [0]
  if (!(end > SAME_PLACE)) return places
  for (const start of starts) {
    if (start >= end - SAME_PLACE) break
    if (start > places[places.length - 1]! + SAME_PLACE) places.push(start)
  }
  places.push(end)
  return places
}

/** The index of the place nearest to `scrolled`. */
export function nearestPlace(places: readonly number[], scrolled: number): number {
  let nearest = 0
  places.forEach((place, index) => {
    if (Math.abs(place - scrolled) < Math.abs(places[nearest]! - scrolled)) nearest = index
  })
  return nearest
}

/** The place one step on from `from`, held at either end. */
export function placeAfter(places: readonly number[], from: number, step: CarouselStep): number {
  const to = step === 'next' ? from + 1 : from - 1
  return Math.min(Math.max(to, 0), places.length - 1)
}
