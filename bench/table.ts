// The benchmarks' figures side by side: one column per build measured (the bare app, this
// checkout, the other revision), each figure marked against its aim.

export interface Aim {
  /** As printed in the aim column: "≤ 2.0 s". */
  text: string
  met(value: number): boolean
}

export const atMost = (limit: number, text: string): Aim => ({
  text,
  met: (value) => value <= limit,
})

export const atLeast = (limit: number, text: string): Aim => ({
  text,
  met: (value) => value >= limit,
})

/** A figure's cell: `text`, marked ✓ or ✗ where it has an aim and a value. */
export function judged(text: string, value: number, aim?: Aim): string {
  if (!aim || !Number.isFinite(value)) return text
  return `${text} ${aim.met(value) ? '✓' : '✗'}`
}

/**
 * The rows as lines, each column as wide as its widest cell; a cell that is missing (a
 * figure one build has not got) shows as "–".
 */
export function table(rows: (string | undefined)[][], indent = '  '): string[] {
  const columns = Math.max(0, ...rows.map((row) => row.length))
  const cells = rows.map((row) => Array.from({ length: columns }, (_, i) => row[i] ?? '–'))
  const widths = Array.from({ length: columns }, (_, i) =>
    Math.max(...cells.map((row) => [...row[i]!].length)),
  )
  return cells.map((row) =>
    (
      indent + row.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join('   ')
    ).trimEnd(),
  )
}
