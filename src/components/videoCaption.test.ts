/*
 * Runs the same card record through videoBadge and videoCaption, so one row fixes both results for
 * a pair of play count and public value. A second test covers missing fields and a missing record.
 */
import { describe, expect, it } from 'vitest'
import { videoBadge, videoCaption } from './videoCaption'

describe('video card caption and badge', () => {
  // Only the number 1 and the text "1" count as free, so true gives PREMIUM. With no plays there
  // is no badge, whatever the public value is.
  it.each([
    // plays, public, badge, caption
    [0, 1, undefined, { since: '2 days ago' }],
    [undefined, 1, undefined, { since: '2 days ago' }],
    [1, 1, 'FREE', { plays: '1 play', since: '2 days ago' }],
    [2, '1', 'FREE', { plays: '2 plays', since: '2 days ago' }],
    [1500, 0, 'PREMIUM', { plays: '1500 plays', since: '2 days ago' }],
    [1500, undefined, 'PREMIUM', { plays: '1500 plays', since: '2 days ago' }],
    [3, '0', 'PREMIUM', { plays: '3 plays', since: '2 days ago' }],
    [3, true, 'PREMIUM', { plays: '3 plays', since: '2 days ago' }],
    [0, 0, undefined, { since: '2 days ago' }],
  ] as const)('plays %j, public %j: badge %j, caption %j', (plays, isPublic, badge, caption) => {
    // The cast lets a row hold mixed or missing values without the parameter type objecting.
    const record = { plays, public: isPublic, post_since: '2 days ago' } as never
    expect(videoBadge(record)).toBe(badge)
    expect(videoCaption(record)).toEqual(caption)
  })

  it('leaves the post time out when the record has none, and shows no badge before it loads', () => {
    expect(videoCaption({ plays: 4 })).toEqual({ plays: '4 plays' })
    expect(videoCaption({ plays: 0, post_since: '' })).toEqual({})
    expect(videoBadge(undefined)).toBeUndefined()
  })
})
