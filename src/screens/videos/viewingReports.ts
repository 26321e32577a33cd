// The play and end reports of one visit of the player screen. The play report goes out at
// the first position update and names the viewing (`view_id`); the end report hands that
// id back once, at 95 % of the length or at the end, whichever comes first. Until the
// platform has answered the play report no end report can go out, and a visit whose play
// report failed sends none at all. A position update before the player knows the length
// counts as below 95 %.

export interface ViewingService {
  setVideoPlayed(id: number | string): Promise<Record<string, unknown>>
  setVideoEnded(id: number | string, viewId: unknown): Promise<unknown>
}

export const END_SHARE = 0.95

export interface ViewingState {
  played: boolean
  viewId: number | string
  ended: boolean
  duration: number
}

function knownViewId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && value !== 0 && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '' && value !== '0')
  )
}

export function createViewing(videoId: number | string, api: ViewingService) {
  const state: ViewingState = { played: false, viewId: 0, ended: false, duration: 0 }

  function sendEnd(): void {
    state.ended = true
    api
      .setVideoEnded(videoId, state.viewId)
      .catch((reason: unknown) => console.error('zelkVideo: the end report failed', reason))
  }

  function sendPlay(): void {
    state.played = true
    api
      .setVideoPlayed(videoId)
      .then((answer) => {
        if (knownViewId(answer.view_id)) state.viewId = answer.view_id
        else console.warn('zelkVideo: the play report named no viewing', answer)
      })
      .catch((reason: unknown) => console.error('zelkVideo: the play report failed', reason))
  }

  return {
    state,

    duration(seconds: number): void {
      if (Number.isFinite(seconds) && seconds > 0) state.duration = seconds
    },

    position(seconds: number): void {
      if (!state.played) sendPlay()
      if (state.ended || !knownViewId(state.viewId) || state.duration <= 0) return
      if (seconds / state.duration >= END_SHARE) sendEnd()
    },

    ended(): void {
      if (!state.ended && knownViewId(state.viewId)) sendEnd()
    },
  }
}

export type Viewing = ReturnType<typeof createViewing>
