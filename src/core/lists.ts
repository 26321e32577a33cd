// Small list helpers: ordering the video list, counting a menu, walking a list of stored
// videos one at a time, and giving the page its turn in the middle of a long piece of work.

function fieldOf(element: unknown, field: string): unknown {
  return element === null || element === undefined
    ? undefined
    : (element as Record<string, unknown>)[field]
}

// JavaScript's own ordering: numbers by value, texts by character codes. Values that are
// neither greater nor smaller (missing fields, mixed kinds) compare equal.
function compare(a: unknown, b: unknown): number {
  const left = a as string | number
  const right = b as string | number
  if (left > right) return 1
  if (left < right) return -1
  return 0
}

// Sorts in place and hands back the same list, so whoever holds it sees the new order.
export function sort<T>(list: T[], field: string, ascending: boolean): T[] {
  const direction = ascending ? 1 : -1
  return list.sort((a, b) => direction * compare(fieldOf(a, field), fieldOf(b, field)))
}

export function length(value: unknown): number {
  if (value === undefined || value === null) return 0
  // The menu is an ordered map; its entries are not own keys.
  if (value instanceof Map || value instanceof Set) return value.size
  const own = (value as { length?: unknown }).length
  if (typeof own === 'number') return own
  return Object.keys(value).length
}

// One call at a time, in order, each waiting for the one before; the first failure
// stops the walk and is what the returned promise rejects with.
export async function forEach<T, R>(
  list: T[],
  operation: (element: T, index: number, list: T[]) => R | Promise<R>,
): Promise<R[]> {
  const results: R[] = []
  for (let index = 0; index < list.length; index++) {
    results.push(await operation(list[index] as T, index, list))
  }
  return results
}

interface TaskScheduler {
  yield?: () => Promise<void>
}

/**
 * Completes in a later task, so that the page paints and handles input in between. The
 * browser's own scheduler runs the rest of the work before other queued tasks where it has
 * one; a message to a new channel is not held back like a nested zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
