// Views of videos: a play opens one, the end of the video closes it, once.
export interface View {
  viewId: number
  videoId: number
  member?: string
  startedAt: number
  endedAt?: number
}

export class ViewLog {
  private readonly views = new Map<number, View>()
  private nextId = 50001

  start(videoId: number, member?: string): View {
    const view: View = { viewId: this.nextId++, videoId, member, startedAt: Date.now() }
    this.views.set(view.viewId, view)
    return view
  }

  /** Ends the view when it exists, belongs to this video and has not ended yet. */
  end(videoId: number, viewId: number): boolean {
    const view = this.views.get(viewId)
    if (!view || view.videoId !== videoId || view.endedAt !== undefined) return false
    view.endedAt = Date.now()
    return true
  }

  all(): View[] {
    return [...this.views.values()].map((view) => ({ ...view }))
  }
}
