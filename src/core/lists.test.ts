/*
 * Checks ordering, counting and the one-at-a-time walk on small in-memory lists. The sorting tests
 * share one set of rows, built afresh for each test because sorting changes the list it is given.
 * The walk is tested with promises settled by hand: a test lets one call complete, gives waiting
 * code a turn, and then looks at which calls have started.
 */
import { describe, expect, it } from 'vitest'
import { forEach, length, sort } from './lists'

interface Row {
  name: string
  score: number
}

/**
 * Two rows share the score 12 and differ only in the case of their name, which serves both the tie
 * test and the character code test.
 */
const rows = (): Row[] => [
  { name: 'Bram', score: 7 },
  { name: 'anna', score: 12 },
  { name: 'Cees', score: 3 },
  { name: 'Anna', score: 12 },
]

describe('sort', () => {
  it('puts the largest first when descending and returns the very same list', () => {
    const list = rows()
    // Identity, not equality: a sorted copy would fail here, and holders of the old list would not
    // see the new order.
    expect(sort(list, 'score', false)).toBe(list)
    expect(list.map((row) => row.score)).toEqual([12, 12, 7, 3])
  })

  it('puts the smallest first when ascending, numbers by value', () => {
    const list = [{ n: 10 }, { n: 9 }, { n: 100 }, { n: -1 }]
    // Compared as texts these would come out as -1, 10, 100, 9.
    expect(sort(list, 'n', true).map((row) => row.n)).toEqual([-1, 9, 10, 100])
  })

  it('orders texts by character codes', () => {
    const list = rows()
    sort(list, 'name', true)
    // Capitals have lower codes than small letters (A is 65, a is 97), so "anna" comes after
    // "Cees".
    expect(list.map((row) => row.name)).toEqual(['Anna', 'Bram', 'Cees', 'anna'])
    sort(list, 'name', false)
    expect(list.map((row) => row.name)).toEqual(['anna', 'Cees', 'Bram', 'Anna'])
  })

  it('keeps elements whose values compare equal in their order', () => {
    const list = rows()
    sort(list, 'score', false)
    // Descending order negates the comparison, and a tie stays zero, so the stable sort leaves
    // "anna" first as in the input. Sorting upwards and then reversing the list would swap the
    // two.
    expect(list.slice(0, 2).map((row) => row.name)).toEqual(['anna', 'Anna'])
  })
})

describe('length', () => {
  it.each([
    ['a record of 3 keys', { a: 1, b: undefined, c: null }, 3],
    ['an empty record', {}, 0],
    ['a list', [1, 2, 3, 4], 4],
    ['an empty list', [], 0],
    ['a text', 'wolves', 6],
    ['a record with its own numeric length', { length: 2, a: 1, b: 2, c: 3 }, 2],
    ['undefined', undefined, 0],
    ['null', null, 0],
    // The menu is an ordered map of categories.
    [
      'a map of 2 entries',
      new Map([
        ['7', 1],
        ['all_videos', 2],
      ]),
      2,
    ],
  ])('of %s is %i', (_, value, expected) => {
    // Keys count even when their value is undefined or null, but a numeric length of the record's
    // own wins over its number of keys: 2, not 4.
    expect(length(value)).toBe(expected)
  })
})

// A promise the test settles by hand, to see what has started before it completes.
function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before they are returned; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the walk has gone as far as
 * it can by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('forEach', () => {
  it('starts each call only after the one before has completed', async () => {
    const calls = ['a', 'b', 'c'].map(() => deferred<string>())
    const started: number[] = []
    const walk = forEach(['a', 'b', 'c'], (_, index) => {
      started.push(index)
      return calls[index]!.promise
    })

    await settle()
    // With the first call still open, a walk that started everything together would already show
    // 0, 1 and 2.
    expect(started).toEqual([0])
    calls[0]!.resolve('A')
    await settle()
    expect(started).toEqual([0, 1])
    calls[1]!.resolve('B')
    await settle()
    expect(started).toEqual([0, 1, 2])
    calls[2]!.resolve('C')
    await expect(walk).resolves.toEqual(['A', 'B', 'C'])
  })

  it('gives the results in element order, mixing plain and promised results', async () => {
    const list = [3, 1, 2]
    const seen: [number, number, number[]][] = []
    const results = await forEach(list, (element, index, whole) => {
      seen.push([element, index, whole])
      // Elements at index 0 and 2 answer with a promise, the one at index 1 with a plain number.
      return index % 2 === 0 ? Promise.resolve(element * 10) : element * 10
    })
    expect(results).toEqual([30, 10, 20])
    expect(seen).toEqual([
      [3, 0, list],
      [1, 1, list],
      [2, 2, list],
    ])
  })

  it('completes with no results for an empty list', async () => {
    await expect(forEach([], () => 1)).resolves.toEqual([])
  })

  // A throw inside the operation must surface as a rejection of the walk, just like a rejected
  // promise, so callers have one way to catch failures.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('offline')
      },
    ],
  ])('stops at a call that %s and rejects with its failure', async (_, failing) => {
    const visited: string[] = []
    const walk = forEach(['a', 'b', 'c'], (element) => {
      visited.push(element)
      return element === 'b' ? failing() : element
    })
    await expect(walk).rejects.toThrow('offline')
    // Gives a wrongly continued walk the time to visit "c" before the list is checked.
    await settle()
    expect(visited).toEqual(['a', 'b'])
  })
})
