/*
 * Pins the exact text of the benchmark tables: the padding between columns, the filler for absent
 * cells and the mark after a figure, with a value equal to its upper limit passing.
 */
import { describe, expect, it } from 'vitest'
import { atLeast, atMost, judged, table } from './table'

describe('table', () => {
  // The last row has three cells for four columns, so both an undefined cell and a short row get
  // the dash.
  it('lines up every column, a missing figure shown as "–"', () => {
    expect(
      table([
        ['', 'bare', 'this checkout', 'aim'],
        ['first card', '1350 ms', '2599 ms ✗', '≤ 2000 ms'],
        ['offline', undefined, '962 ms ✓'],
      ]),
    ).toEqual([
      '               bare      this checkout   aim',
      '  first card   1350 ms   2599 ms ✗       ≤ 2000 ms',
      '  offline      –         962 ms ✓        –',
    ])
  })
})

describe('judged', () => {
  it.each([
    [atMost(150, '≤ 150 ms'), 150, '150 ms', '150 ms ✓'],
    [atMost(150, '≤ 150 ms'), 151, '151 ms', '151 ms ✗'],
    [atLeast(95, '≥ 95'), 94, '94', '94 ✗'],
    // Lighthouse gave no figure: nothing to judge.
    [atLeast(95, '≥ 95'), Number.NaN, 'NaN', 'NaN'],
  ])('marks %# against its aim', (aim, value, text, shown) => {
    expect(judged(text, value, aim)).toBe(shown)
  })
})
