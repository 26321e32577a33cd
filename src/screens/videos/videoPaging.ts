// Paging of a category's grid: one grid row per load, the row length taken from the
// screen width once, when the list arrives. A later change of width changes the columns
// but not the page size, so the pages already asked for keep their rhythm.

/** Videos per load: one row of the grid at this width. */
export function pageSize(width: number): number {
  if (width >= 1920) return 6
  if (width >= 1024) return 4
  if (width >= 600) return 3
  return 2
}

export interface Page<T> {
  /** The entries this load adds, in list order. */
  added: T[]
  /** Whether the area should ask again. */
  more: boolean
}

export class VideoPaging<T> {
  private start = 0

  constructor(
    private readonly videos: readonly T[],
    readonly limit: number,
  ) {}

  get complete(): boolean {
    return this.start >= this.videos.length
  }

  /** The next page; asked again after the last one it adds nothing and stays complete. */
  next(): Page<T> {
    const added = this.videos.slice(
      this.start,
      Math.min(this.start + this.limit, this.videos.length),
    )
    this.start += this.limit
    return { added, more: this.start < this.videos.length }
  }
}
