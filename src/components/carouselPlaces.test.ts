/*
 * Checks the carousel's pixel arithmetic on plain numbers with no row mounted, from building the
 * resting places, through finding the nearest one, to stepping between them.
 */
import { describe, expect, it } from 'vitest'
import { nearestPlace, placeAfter, restingPlaces } from './carouselPlaces'

describe('carousel places', () => {
  it.each([
    // Ten 269 px slides 10 px apart in a 390 px row: each start, then the far end.
    [
      'a phone row',
      [0, 279, 558, 837, 1116, 1395, 1674, 1953, 2232, 2511],
      2390,
      [0, 279, 558, 837, 1116, 1395, 1674, 1953, 2232, 2390],
    ],
    ['the last start is the end', [0, 100, 200, 300], 200, [0, 100, 200]],
    ['a start a rounding short of the end', [0, 100, 199.5], 200, [0, 100, 200]],
    ['slides that all fit', [0, 100, 200], 0, [0]],
    ['half a pixel of scroll is no scroll', [0, 100], 0.5, [0]],
    ['no slides', [], 0, [0]],
  ])('%s', (_case, starts, end, places) => {
    expect(restingPlaces(starts, end)).toEqual(places)
  })

  it.each([
    [0, 0],
    [130, 0],
    [150, 1],
    [2350, 9],
    [9999, 9],
    [-40, 0],
  ])('at %i px the nearest place is %i', (scrolled, index) => {
    // The places end in 2232 and 2390, so 2350 is 118 from one and 40 from the other and gives
    // index 9. Likewise 150 is nearer to 279 (129 away) than to 0.
    const places = restingPlaces([0, 279, 558, 837, 1116, 1395, 1674, 1953, 2232, 2511], 2390)
    expect(nearestPlace(places, scrolled)).toBe(index)
  })

  // The index is clamped: a step back from 0 would be -1 and stays 0.
  it.each([
    [0, 'next', 1],
    [1, 'back', 0],
    [0, 'back', 0],
    [2, 'next', 2],
  ] as const)('from place %i a step %s goes to %i of three', (from, step, to) => {
    expect(placeAfter([0, 100, 150], from, step)).toBe(to)
  })
})
