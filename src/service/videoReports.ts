// The viewing reports of the video player: a play (whose answer carries the view's id)
// and an end. Offline they fail with the text that streaming media need a connection.
import type { Answer } from './callApi'
import { demandAnswer, type CallApi } from './catalogueStore'
import { TEXTS } from './errors'

export function createVideoReports(callApi: CallApi) {
  async function setVideoPlayed(id: number | string): Promise<Record<string, unknown>> {
    console.log('api.setVideoPlayed()', id)
    const data = (await demandAnswer(callApi, 'set_video_play', { video_id: id })).data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw TEXTS.incomplete
    return data as Record<string, unknown>
  }

  async function setVideoEnded(id: number | string, viewId: unknown): Promise<Answer> {
    console.log('api.setVideoEnded()', id, viewId)
    return demandAnswer(callApi, 'set_video_end', { video_id: id, view_id: viewId })
  }

  return { setVideoPlayed, setVideoEnded }
}
