// @vitest-environment node
// The platform's actions over real HTTP: sign-in, sessions and their rotation, videos and
// who may watch them, views, the radio address.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from '../standIns'
import * as DEMO from './demoMembers'
import { formatLocalDateTime } from './localTime'
import { createSignedClient } from './signedClient'

const SUPPORTER = { u: DEMO.SUPPORTER.email, p: DEMO.SUPPORTER.password }
const FAN = { u: DEMO.FAN.email, p: DEMO.FAN.password }
/**
 * One hour in milliseconds, far longer than the suite runs, so a key rotates or lapses only where
 * a case asks for it.
 */
const LONG = 60 * 60_000

let standIns: StandIns
let client: ReturnType<typeof createSignedClient>
const logLines: string[] = []

beforeAll(async () => {
  standIns = await startStandIns({
    platformPort: 0,
    radioPort: 0,
    rotateAfterMs: LONG,
    graceMs: LONG,
    // Kept so that a case can search everything logged for passwords and keys.
    log: (line) => logLines.push(line),
  })
  client = createSignedClient(standIns.platformUrl)
})
afterAll(() => standIns.close())
afterEach(() => {
  standIns.control.setRotateAfterMs(LONG)
  standIns.control.setGraceMs(LONG)
})

/**
 * The fields these tests read. `public` may arrive as a number or as text, so list checks compare
 * it through String. `url` holds the text "No Access" when the requester may not watch.
 */
interface Video {
  id: number
  url: string
  public: number | string
  video_title: string
  thumbnail: string
  categories: number[]
}

/**
 * Signs in and checks the shape of the key before handing it over. A refused sign-in carries no
 * data, so reading session_key throws and the calling case stops here, not at some later request.
 */
async function signIn(credentials: { u: string; p: string }): Promise<string> {
  const answer = await client.send('get_auth', credentials)
  const key = (answer.json as { data: { session_key: string } }).data.session_key
  expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/)
  return key
}

/**
 * Gives undefined for an answer without an error. The casts check nothing at run time.
 */
const errorOf = (json: unknown) => (json as { error_msg?: string }).error_msg
const dataOf = <T>(json: unknown) => (json as { data: T }).data

describe('get_auth', () => {
  it.each([
    [SUPPORTER, 1042, true],
    [FAN, 2087, false],
  ])('signs in $u', async (credentials, userId, subscription) => {
    const answer = await client.send('get_auth', credentials)
    expect(answer.signed).toBe(true)
    expect(dataOf(answer.json)).toMatchObject({
      user_id: userId,
      email: credentials.u,
      subscription,
      first_name: expect.any(String),
      last_name: expect.any(String),
      session_key: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
    })
  })

  it('accepts the e-mail in another case', async () => {
    const answer = await client.send('get_auth', { ...FAN, u: 'Fan@Wolvens.TEST' })
    // The answer carries the lower-case spelling, not the one that was typed.
    expect(dataOf<{ email: string }>(answer.json).email).toBe('fan@wolvens.test')
  })

  // Wrong, missing and non-text passwords and an unknown address all get one text, so the answer
  // does not tell whether an address belongs to a member.
  it.each([
    ['a wrong password', { u: SUPPORTER.u, p: 'Wolvens2025!' }],
    ['the password in another case', { u: SUPPORTER.u, p: 'wolvens2026!' }],
    ['another member’s password', { u: SUPPORTER.u, p: FAN.p }],
    ['an unknown e-mail', { u: 'nobody@wolvens.test', p: SUPPORTER.p }],
    ['no password', { u: SUPPORTER.u }],
    ['a password that is no text', { u: SUPPORTER.u, p: 2026 }],
  ])('refuses %s with the same text', async (_case, body) => {
    const answer = await client.send('get_auth', body)
    expect(answer.signed).toBe(true)
    expect(answer.json).toEqual({ error: true, error_msg: 'Incorrect email address or password' })
  })

  it('keeps passwords and keys out of the log and the request log', async () => {
    // The key is used in a later request as well, so both the sign-in and the use of a session
    // have had their chance to log it.
    const key = await signIn(SUPPORTER)
    await client.send('get_auth', { u: FAN.u, p: 'not-it' })
    await client.send('get_cats', {}, { sessionKey: key })
    const everything = JSON.stringify(standIns.control.requestLog()) + logLines.join('\n')
    expect(everything).not.toContain(SUPPORTER.p)
    expect(everything).not.toContain('not-it')
    expect(logLines.join('\n')).not.toContain(key)
    // The entry must still be there with the password masked, since an empty log would also pass
    // the searches above. The `t` field is not part of the credentials given here; it is added on
    // the way.
    expect(standIns.control.requestLog()).toContainEqual(
      expect.objectContaining({
        action: 'get_auth',
        body: { u: SUPPORTER.u, p: '***', t: 'member' },
      }),
    )
    expect(logLines).toContain('get_cats accepted (member supporter@wolvens.test)')
  })
})

describe('sessions', () => {
  it('get_session hands over a new key in header and data; the old one lasts the grace period', async () => {
    const oldKey = await signIn(SUPPORTER)
    const renewed = await client.send('get_session', { session_key: oldKey, platform: 'android' })
    const data = dataOf<{ session_key: string; u: string; subscription: boolean }>(renewed.json)
    expect(renewed.signed).toBe(true)
    expect(renewed.sessionKey).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // Header and data must agree, so a client may take the key from either.
    expect(data.session_key).toBe(renewed.sessionKey)
    expect(data.session_key).not.toBe(oldKey)
    expect(data).toMatchObject({ u: SUPPORTER.u, subscription: true })

    // The grace is still an hour, so the replaced key keeps its subscriber's rights. Requests sent
    // with it while the renewal was under way can therefore still succeed.
    const withOldKey = await client.send('get_radio_url', {}, { sessionKey: oldKey })
    expect(withOldKey.json).toEqual({ url: standIns.radioUrl })

    // The old key worked a moment ago and is refused as soon as the grace is 0. The grace is thus
    // applied when a key is used, not fixed when the key was replaced.
    standIns.control.setGraceMs(0)
    const afterGrace = await client.send('get_radio_url', {}, { sessionKey: oldKey })
    expect(errorOf(afterGrace.json)).toBe('No Access')
    // An expired key cannot be renewed either, otherwise it could be turned back into a working
    // one.
    const renewOld = await client.send('get_session', { session_key: oldKey, platform: 'android' })
    expect(renewOld.json).toEqual({ error: true, error_msg: 'Invalid Session Key' })
    const withNewKey = await client.send('get_radio_url', {}, { sessionKey: data.session_key })
    expect(withNewKey.json).toEqual({ url: standIns.radioUrl })
  })

  it('get_session rotates every time it is asked', async () => {
    const first = await signIn(FAN)
    const second = (await client.send('get_session', { session_key: first, platform: 'ios' }))
      .sessionKey
    const third = (await client.send('get_session', { session_key: second, platform: 'ios' }))
      .sessionKey
    // A set drops duplicates, so a size of 3 means that all three keys differ.
    expect(new Set([first, second, third]).size).toBe(3)
    // Looks for the key among all of the member's sessions, because earlier cases sign in as the
    // same member and may have left sessions of their own.
    expect(standIns.control.sessionsOf(FAN.u).map((session) => session.current.key)).toContain(
      third,
    )
  })

  it.each([
    ['an unknown key', { session_key: 'A'.repeat(32) }],
    ['an empty key', { session_key: '' }],
    ['no key', {}],
    ['a key that is no text', { session_key: 12345 }],
  ])('get_session refuses %s', async (_case, body) => {
    const answer = await client.send('get_session', { ...body, platform: 'android' })
    expect(answer.json).toEqual({ error: true, error_msg: 'Invalid Session Key' })
    // A refusal must not bring a key in the header either.
    expect(answer.sessionKey).toBeUndefined()
  })

  it('rotates an old key on any request, in the header only', async () => {
    const oldKey = await signIn(SUPPORTER)
    // With an age limit of 0 the key is due at once, so an ordinary request rotates it.
    standIns.control.setRotateAfterMs(0)
    const answer = await client.send('get_cats', {}, { sessionKey: oldKey })
    expect(answer.signed).toBe(true)
    expect(answer.sessionKey).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(answer.sessionKey).not.toBe(oldKey)
    // Unlike get_session, other actions leave the new key out of the body, so a client has to read
    // the header on every answer or it will miss the change.
    expect(answer.text).not.toContain(answer.sessionKey)

    // Restored before the next request; otherwise the fresh key would be due as well and the check
    // for no further rotation would fail.
    standIns.control.setRotateAfterMs(LONG)
    const next = await client.send('get_cats', {}, { sessionKey: answer.sessionKey })
    expect(next.sessionKey).toBeUndefined()
    const withOldKey = await client.send('get_radio_url', {}, { sessionKey: oldKey })
    expect(withOldKey.json).toEqual({ url: standIns.radioUrl })
    // The replaced key is still served within its grace but brings no further key.
    expect(withOldKey.sessionKey).toBeUndefined()
  })

  it('treats a request with an unknown key as a visitor', async () => {
    // The key has the right length and alphabet, so it is refused for being unknown and not for
    // its form.
    const answer = await client.send('get_radio_url', {}, { sessionKey: 'Z'.repeat(32) })
    expect(answer.json).toEqual({ error: true, error_msg: 'No Access' })
    // Cases run one after another, so the last entry is this request. It must name no member.
    expect(standIns.control.requestLog().at(-1)).not.toHaveProperty('member')
  })
})

describe('who may watch premium videos', () => {
  // Each row ends with whether that requester should get the addresses of premium videos. `as
  // const` keeps the rows as tuples, so the credentials stay typed as a pair or undefined.
  const requesters = [
    ['a visitor', undefined, false],
    ['fan@ (no subscription)', FAN, false],
    ['supporter@ (subscription)', SUPPORTER, true],
  ] as const

  // Brings both answer shapes to one flat list: get_videos has its list at the top level, while
  // the home data spreads videos over featured, new and each category. A video listed twice is
  // simply checked twice.
  function videosOf(action: string, json: unknown): Video[] {
    if (action === 'get_videos') return (json as { videos: Video[] }).videos
    const data = dataOf<{ featured: Video[]; new: Video[]; cats: { videos: Video[] }[] }>(json)
    return [...data.featured, ...data.new, ...data.cats.flatMap((category) => category.videos)]
  }

  // Crosses the three requesters with the two actions, which makes six cases. They are objects so
  // that the title can pick fields by name.
  it.each(
    requesters.flatMap(([who, credentials, premium]) =>
      ['get_videos', 'get_home_data'].map((action) => ({ who, credentials, premium, action })),
    ),
  )('$action for $who', async ({ credentials, premium, action }) => {
    const sessionKey = credentials ? await signIn(credentials) : ''
    const videos = videosOf(action, (await client.send(action, {}, { sessionKey })).json)
    // Everything that is not exactly 1, as number or text, counts as premium, so an unexpected
    // value falls under the stricter check.
    const premiumVideos = videos.filter((video) => String(video.public) !== '1')
    const freeVideos = videos.filter((video) => String(video.public) === '1')
    // Without these two checks the loops below would pass on empty lists and prove nothing.
    expect(premiumVideos.length).toBeGreaterThan(0)
    expect(freeVideos.length).toBeGreaterThan(0)
    for (const video of freeVideos) expect(video.url).toMatch(/^http:\/\/.+\/media\/.+\.mp4$/)
    // A premium video stays in the list for everyone; only its address is replaced.
    for (const video of premiumVideos) {
      if (premium) expect(video.url).toMatch(/^http:\/\/.+\/media\/.+\.mp4$/)
      else expect(video.url).toBe('No Access')
    }
  })

  it.each(requesters)(
    'get_video_detail of a premium video for %s',
    async (_who, credentials, premium) => {
      const sessionKey = credentials ? await signIn(credentials) : ''
      // Video 4 is a premium one, which the check of `public` below confirms before the address is
      // judged.
      const detail = dataOf<Video & { related: Video[] }>(
        (await client.send('get_video_detail', { video_id: 4 }, { sessionKey })).json,
      )
      expect(detail.public).toBe(0)
      // Works in both directions: without a subscription the address must be "No Access", and with
      // one it must be anything else.
      expect(detail.url === 'No Access').toBe(!premium)
      const premiumRelated = detail.related.filter((video) => video.public === 0)
      // The related videos follow the same rule, so a premium address does not slip out beside
      // another video's detail.
      expect(premiumRelated.every((video) => (video.url === 'No Access') === !premium)).toBe(true)
    },
  )

  it('serves the clip and the thumbnail a subscriber is given', async () => {
    const sessionKey = await signIn(SUPPORTER)
    const detail = dataOf<Video>(
      (await client.send('get_video_detail', { video_id: 4 }, { sessionKey })).json,
    )
    // Fetched without a session key: the address alone is enough once it has been given out.
    const clip = await fetch(detail.url)
    expect(clip.status).toBe(200)
    expect(clip.headers.get('content-type')).toBe('video/mp4')
    // Reads the body to its end, so that the connection is not left busy with an unfinished
    // answer.
    await clip.arrayBuffer()
    const thumbnail = await fetch(detail.thumbnail)
    expect(thumbnail.headers.get('content-type')).toBe('image/jpeg')
    await thumbnail.arrayBuffer()
  })
})

describe('the catalogue', () => {
  it('files every video under categories that get_cats lists, and all but one category has videos', async () => {
    const categories = dataOf<{ id: number | string }[]>((await client.send('get_cats')).json)
    const videos = ((await client.send('get_videos')).json as { videos: Video[] }).videos
    expect(videos.length).toBeGreaterThanOrEqual(30)
    expect(videos.length).toBeLessThanOrEqual(60)
    // Category ids may be numbers or text, so both sides are compared as text.
    const known = new Set(categories.map((category) => String(category.id)))
    for (const video of videos) {
      expect(video.categories.length).toBeGreaterThan(0)
      for (const id of video.categories) expect(known).toContain(String(id))
    }
    const empty = [...known].filter(
      (id) => !videos.some((video) => video.categories.map(String).includes(id)),
    )
    // Fails when another category loses its last video, and also when category 8 gains one.
    expect(empty).toEqual(['8'])
  })

  it('links thumbnails that are served', async () => {
    const videos = ((await client.send('get_videos')).json as { videos: Video[] }).videos
    // One demo video has no picture yet.
    expect(videos.filter((video) => video.thumbnail === '').map((video) => video.id)).toEqual([40])
    // The set fetches a picture shared by several videos only once, and the filter drops the video
    // without one.
    for (const address of new Set(videos.map((video) => video.thumbnail).filter(Boolean))) {
      const response = await fetch(address)
      expect(response.status, address).toBe(200)
      await response.arrayBuffer()
    }
  })
})

describe('get_videos since a time', () => {
  it('gives only the videos modified at or after lastUpdate', async () => {
    // Taken before the touch, so that the change falls at or after it even within the same second.
    // The new title stays for the cases that follow, as nothing resets it.
    const lastUpdate = formatLocalDateTime(Date.now())
    standIns.control.touchVideo(12, { video_title: 'Ravel Okafor: three goals, one ball' })
    const answer = await client.send('get_videos', { lastUpdate })
    const videos = (answer.json as { videos: Video[] }).videos
    expect(videos.map((video) => [video.id, video.video_title])).toEqual([
      [12, 'Ravel Okafor: three goals, one ball'],
    ])
  })

  it('reads lastUpdate as local time, the bound included', async () => {
    const all = (
      (await client.send('get_videos')).json as { videos: (Video & { updated: string })[] }
    ).videos
    expect(all.find((video) => video.id === 1)?.updated).toBe('2026-12-19 22:15:00')
    const from = async (lastUpdate: string) =>
      ((await client.send('get_videos', { lastUpdate })).json as { videos: Video[] }).videos.map(
        (found) => found.id,
      )
    // Video 1 was modified at 22:15:00. Asking from that very second includes it, asking from one
    // second later does not, and a bound in 2000 gives the whole list.
    expect(await from('2026-12-19 22:15:00')).toContain(1)
    expect(await from('2026-12-19 22:15:01')).not.toContain(1)
    expect(await from('2000-01-01 00:00:00')).toHaveLength(all.length)
  })

  // 30 February needs a check against the calendar, because a JavaScript Date would roll it over
  // to 2 March. A bad bound is refused and not ignored, since ignoring it would return every
  // video.
  it.each([
    '2026-13-01 00:00:00',
    '2026-02-30 10:00:00',
    '2026-12-01T10:00:00',
    '2026-12-01',
    '',
    20261201,
  ])('refuses lastUpdate %j', async (lastUpdate) => {
    const answer = await client.send('get_videos', { lastUpdate })
    expect(answer.json).toEqual({ error: true, error_msg: 'Malformed request' })
  })
})

describe('get_video_detail', () => {
  it('reads a video id given as number or as text alike', async () => {
    const byNumber = (await client.send('get_video_detail', { video_id: 7 })).json
    const byText = (await client.send('get_video_detail', { video_id: '7' })).json
    // Compares the whole answers, so the form of the id may not change any field.
    expect(byText).toEqual(byNumber)
    const detail = dataOf<Video & { related: Record<string, unknown>[] }>(byNumber)
    expect(detail.id).toBe(7)
    expect(detail.related).toHaveLength(4)
    for (const related of detail.related) {
      // Names the fields that must be there; further ones are allowed.
      expect(Object.keys(related)).toEqual(
        expect.arrayContaining([
          'id',
          'video_title',
          'thumbnail',
          'url',
          'public',
          'plays',
          'post_date',
          'post_time',
        ]),
      )
      expect(related.id).not.toBe(7)
    }
  })

  // Ids of the wrong kind get the same answer as an id that does not exist, not "Malformed
  // request".
  it.each([9999, '9999', 'seven', null, -1])('refuses video id %j', async (videoId) => {
    const answer = await client.send('get_video_detail', { video_id: videoId })
    expect(answer.json).toEqual({ error: true, error_msg: 'Video not found' })
  })
})

describe('plays and views', () => {
  // Reads the count through the detail, which must not count as a play itself: the case below
  // expects exactly one more after a single play between two readings.
  const playsOf = async (id: number) =>
    dataOf<{ plays: number }>((await client.send('get_video_detail', { video_id: id })).json).plays

  it('counts a play and ends its view once', async () => {
    const before = await playsOf(8)
    const play = await client.send('set_video_play', { video_id: '8' })
    const { view_id: viewId, video_id: videoId } = dataOf<{ view_id: number; video_id: number }>(
      play.json,
    )
    // The id was sent as text and comes back as a number.
    expect(videoId).toBe(8)
    expect(await playsOf(8)).toBe(before + 1)

    const end = await client.send('set_video_end', { video_id: 8, view_id: viewId })
    expect(end.json).toEqual({ success: true, view_id: viewId })
    // The first end closed the view, so the same pair of ids is no longer valid.
    const again = await client.send('set_video_end', { video_id: 8, view_id: viewId })
    expect(again.json).toEqual({ error: true, error_msg: 'Invalid view' })
  })

  // Each body is built from the id of a view that is really open. In the first row that view
  // exists but belongs to video 8, so ending it under video 1 shows that a view is bound to its
  // video.
  it.each([
    ['another video', (viewId: number) => ({ video_id: 1, view_id: viewId })],
    ['an unknown view', () => ({ video_id: 8, view_id: 999_999 })],
    ['no view', () => ({ video_id: 8 })],
  ])('refuses to end a view of %s', async (_case, body) => {
    const play = await client.send('set_video_play', { video_id: 8 })
    const answer = await client.send(
      'set_video_end',
      body(dataOf<{ view_id: number }>(play.json).view_id),
    )
    expect(answer.json).toEqual({ error: true, error_msg: 'Invalid view' })
  })

  it.each([
    ['a visitor', undefined, 'No Access'],
    ['fan@', FAN, 'No Access'],
    ['supporter@', SUPPORTER, undefined],
  ] as const)(
    'plays a premium video for %s only with a subscription',
    async (_who, credentials, refusal) => {
      const sessionKey = credentials ? await signIn(credentials) : ''
      const answer = await client.send('set_video_play', { video_id: 4 }, { sessionKey })
      // A refusal text in the row means the play must fail with it; undefined means it must start
      // a view.
      if (refusal) expect(errorOf(answer.json)).toBe(refusal)
      else expect(dataOf(answer.json)).toMatchObject({ view_id: expect.any(Number), video_id: 4 })
    },
  )

  it('refuses to play an unknown video', async () => {
    const answer = await client.send('set_video_play', { video_id: 4242 })
    expect(errorOf(answer.json)).toBe('Video not found')
  })
})

describe('get_radio_url and set_usage', () => {
  // A signed-in member without a subscription is told the same as a visitor.
  it.each([
    ['a visitor', undefined],
    ['fan@', FAN],
  ])('refuses the radio to %s', async (_who, credentials) => {
    const sessionKey = credentials ? await signIn(credentials) : ''
    const answer = await client.send('get_radio_url', {}, { sessionKey })
    expect(answer.json).toEqual({ error: true, error_msg: 'No Access' })
  })

  it('gives the stream address to a subscriber', async () => {
    const answer = await client.send('get_radio_url', {}, { sessionKey: await signIn(SUPPORTER) })
    expect(answer.json).toEqual({ url: standIns.radioUrl })
  })

  it('records a visitor start, and needs the platform', async () => {
    const answer = await client.send(
      'set_usage',
      { platform: { mobile: true, android: true } },
      { uid: 'device-usage-1' },
    )
    expect(answer.json).toEqual({ success: true })
    expect(standIns.control.usage()).toContainEqual(
      expect.objectContaining({ platform: { mobile: true, android: true }, uid: 'device-usage-1' }),
    )
    // The platform must be an object. An array needs a check of its own, as typeof reports
    // "object" for it too.
    for (const body of [{}, { platform: 'android' }, { platform: [] }]) {
      expect(errorOf((await client.send('set_usage', body)).json)).toBe('Malformed request')
    }
  })
})

describe('the controls of one browser test', () => {
  // Used only as the origin sent with a request; no server is started on these ports here.
  const A = 'http://127.0.0.1:4101'
  const B = 'http://127.0.0.1:4102'
  // Lets go of whatever a failed case still holds, so it cannot block or alter the next one.
  afterEach(() => {
    standIns.forget(A)
    standIns.forget(B)
  })

  it('hold the answers and requests of that test only, until it lets them go', async () => {
    const a = standIns.controlFor(A).platform
    // The two holds act at different points: a held answer belongs to a request that has already
    // been handled and logged, while a held request waits before it is handled at all.
    a.holdAnswers('get_cats')
    a.holdRequests('get_home_data')
    // Not awaited here, because neither promise can settle before its release further down.
    const heldAnswer = client.send('get_cats', {}, { origin: A })
    const heldRequest = client.send('get_home_data', {}, { origin: A })
    // Another test's requests, and those of no test, are answered meanwhile.
    expect((await client.send('get_cats', {}, { origin: B })).status).toBe(200)
    expect((await client.send('get_home_data')).status).toBe(200)
    // Both requests travel on their own time, so the counts are polled. Releasing too early would
    // find nothing to let go.
    await expect.poll(() => a.heldAnswers('get_cats')).toBe(1)
    await expect.poll(() => a.heldRequests('get_home_data')).toBe(1)
    expect(standIns.controlFor(B).platform.heldAnswers('get_cats')).toBe(0)
    // A request let in now is handled now: nothing of it is in the log before.
    expect(a.requestLog().map((entry) => entry.action)).toEqual(['get_cats'])
    expect(a.releaseRequests('get_home_data')).toBe(1)
    expect(a.releaseAnswers('get_cats')).toBe(1)
    expect((await heldAnswer).signed).toBe(true)
    expect((await heldRequest).signed).toBe(true)
    // The home data was sent while get_cats was held, yet it is logged only after its release,
    // which is when it was handled.
    expect(a.requestLog().map((entry) => entry.action)).toEqual(['get_cats', 'get_home_data'])
  })

  it('count the requests of that test let in and not yet answered, held answers among them', async () => {
    const a = standIns.controlFor(A).platform
    a.holdAnswers('get_cats')
    a.holdRequests('get_home_data')
    const answers = [
      client.send('get_cats', {}, { origin: A }),
      client.send('get_home_data', {}, { origin: A }),
    ]
    await expect.poll(() => a.heldAnswers('get_cats')).toBe(1)
    await expect.poll(() => a.heldRequests('get_home_data')).toBe(1)
    await client.send('get_cats', {}, { origin: B })
    // The held answer counts as open because its request was let in. The held request does not, as
    // it is still waiting outside.
    expect([a.openRequests('get_cats'), a.openRequests('get_home_data')]).toEqual([1, 0])
    expect(standIns.controlFor(B).platform.openRequests('get_cats')).toBe(0)
    a.releaseAnswers('get_cats')
    a.releaseRequests('get_home_data')
    await Promise.all(answers)
    // Polled because the client may have its answer before the server has finished counting the
    // request as done.
    await expect.poll(() => a.openRequests('get_cats')).toBe(0)
    expect(a.openRequests('get_home_data')).toBe(0)
  })

  it('rotate on the next request of that test only', async () => {
    const key = await signIn(SUPPORTER)
    standIns.controlFor(A).platform.rotateNext('get_cats')
    // B asks first, with the same key and action. Were the rotation tied to either of those and
    // not to the origin, this request would use it up and the next one would get no new key.
    const other = await client.send('get_cats', {}, { sessionKey: key, origin: B })
    expect(other.sessionKey).toBeUndefined()
    const own = await client.send('get_cats', {}, { sessionKey: key, origin: A })
    expect(own.sessionKey).toMatch(/^[A-Za-z0-9_-]{32}$/)
  })

  it('let go of what a forgotten test held', async () => {
    standIns.controlFor(A).platform.holdRequests('get_cats')
    const held = client.send('get_cats', {}, { origin: A })
    // Waits until the request is really held; forgetting earlier would let it pass straight
    // through and prove nothing.
    await expect.poll(() => standIns.controlFor(A).platform.heldRequests('get_cats')).toBe(1)
    standIns.forget(A)
    // The request let go by forgetting is handled and answered normally; it does not fail.
    expect((await held).status).toBe(200)
  })
})
