// Catalogue rules across its parts: authentic answers that lack what was asked for.
import { describe, expect, it } from 'vitest'
import type { Api } from './api'
import { TEXTS } from './errors'
import { cannedAdapter, createTestServices, signedAnswer } from 'src/testing/services'

describe('authentic answers without what was asked for', () => {
  it.each([
    ['getVideo', (api: Api) => api.getVideo(7)],
    ['setVideoPlayed', (api: Api) => api.setVideoPlayed(7)],
    ['getRadio', (api: Api) => api.getRadio()],
  ])('%s fails with a text', async (_name, run) => {
    // An authentic answer without `error` is no refusal, so only the missing content can make
    // these calls reject.
    const { adapter } = cannedAdapter([signedAnswer({ success: true })])
    const { api, core } = createTestServices({ adapter })
    await expect(run(api)).rejects.toBe(TEXTS.incomplete)
    // Ordinary reads fall back to the store when offline, so a half answer kept there could come
    // back as the video.
    expect(await core.localData({ key: '7', table: 'videos' })).toBeUndefined()
  })
})
