// Answering the video list from the encrypted store, against a baseline of the same
// records kept as plain JSON text in IndexedDB, read in one transaction and parsed. Both
// run in this page, alternately, so the machine's state affects them alike. The list reads
// the store in parts and opens each while the next is read; the same texts read in parts
// and parsed meanwhile show what that overlap alone is worth. Then the answer's cost per
// video at larger libraries, to show it grows in a straight line.
import type { QVueGlobals } from 'quasar'
import { createCore, type Core } from 'src/core/core'
import { createDatastore } from 'src/core/datastore'
import { createEventBus } from 'src/core/eventBus'
import { createStoreFactory, type StoreHandle } from 'src/core/localStore'
import { createApi, type Api } from 'src/service/api'
import { createHttpClient } from 'src/service/httpClient'
import { createClubProfile } from 'src/platform/clubProfile'
import { deployment } from 'src/platform/settings'
import { createServiceSettings } from 'src/platform/settings'
import { appVersion } from 'src/platform/version'

const VIDEOS = 2000
const ROUNDS = 15
/** Library sizes for the growth figures, and answers timed at each. */
const SIZES = [2000, 5000, 10000, 20000]
const SIZE_ROUNDS = 5

function video(id: number) {
  return {
    id,
    video_title: `Match highlights: Quenmoor Wolvens v Opponents, round ${id}`,
    video_desc:
      'All the goals, the saves and the reaction from the touchline after a night to remember at the Den.\n' +
      'Watch the build-up, the key moments and the post-match interviews with the manager and the captain. '.repeat(
        6,
      ),
    thumbnail: `http://127.0.0.1:8081/media/thumb${(id % 6) + 1}.jpg`,
    url: id % 3 === 0 ? 'No Access' : `http://127.0.0.1:8081/media/clip${(id % 5) + 1}.mp4`,
    plays: id * 7,
    public: id % 3 === 0 ? 0 : 1,
    post_date: new Date(Date.UTC(2026, 0, 1) + id * 3_600_000).toISOString(),
    post_time: '19:45',
    categories: [(id % 5) + 1, 6],
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function setUp(
  database: string,
  videos: number,
): Promise<{ api: Api; core: Core; plain: StoreHandle }> {
  const factory = createStoreFactory(database)
  const datastore = createDatastore(factory)
  const settings = createServiceSettings(deployment)
  const club = createClubProfile(deployment)
  const api: Api = createApi({ core: () => core, settings, clubRef: club.details.ref })
  const core: Core = createCore(
    {
      version: appVersion,
      datastore,
      localDataKey: deployment.localDataKey,
      phone: { deviceId: () => 'bench', splashScreen: () => undefined, statusBar: () => undefined },
      statusBarColour: club.theme.primary,
      update: (stored) => api.update(stored),
      pushPlugin: () => undefined,
      pushAppId: deployment.pushAppId,
      getPushCats: () => api.getPushCats(),
    },
    {
      http: createHttpClient(settings.api.url),
      ui: { loading: { hide() {} }, platform: { is: {} } } as unknown as QVueGlobals,
      events: createEventBus(),
    },
  )
  const plain = factory.get('plain')
  for (let id = 1; id <= videos; id++) {
    const record = video(id)
    await core.localData({ key: String(id), value: record, table: 'videos' })
    await plain.setItem(String(id), JSON.stringify(record))
  }
  // A sync just happened: getVideos answers from the store without asking the platform.
  await core.localData('lastUpdate', new Date(Date.now() + 3_600_000))
  return { api, core, plain }
}

/** Median time of getVideos per video, at each library size. */
async function growth(): Promise<{ videos: number; perVideoUs: number }[]> {
  const figures: { videos: number; perVideoUs: number }[] = []
  for (const videos of SIZES) {
    const { api } = await setUp(`Velloran-bench-${videos}`, videos)
    const times: number[] = []
    for (let round = 0; round < SIZE_ROUNDS; round++) {
      const started = performance.now()
      const list = await api.getVideos()
      times.push(performance.now() - started)
      if (list.length !== videos) throw new Error('incomplete read')
    }
    figures.push({ videos, perVideoUs: (median(times) * 1000) / videos })
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(`Velloran-bench-${videos}`)
      request.onsuccess = request.onerror = request.onblocked = () => resolve()
    })
  }
  return figures
}

async function run() {
  const { api, plain, core } = await setUp('Velloran-bench', VIDEOS)
  const size = JSON.stringify(video(1)).length
  const baseline: number[] = []
  const cursorBaseline: number[] = []
  const partsBaseline: number[] = []
  const subject: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now()
    const parsed: unknown[] = []
    const { values } = await plain.entries<string>()
    for (const text of values) parsed.push(JSON.parse(text))
    baseline.push(performance.now() - started)

    // The same texts visited one by one with a cursor, as the store was read before.
    started = performance.now()
    let visited = 0
    await plain.iterate((text) => void (JSON.parse(String(text)), visited++))
    cursorBaseline.push(performance.now() - started)
    if (visited !== VIDEOS) throw new Error('incomplete read')

    // The same texts read in parts, each parsed while the store reads on.
    started = performance.now()
    let parsedInParts = 0
    await plain.entriesInParts<string>(200, (_keys, texts) => {
      for (const text of texts) void (JSON.parse(text), parsedInParts++)
    })
    partsBaseline.push(performance.now() - started)
    if (parsedInParts !== VIDEOS) throw new Error('incomplete read')

    started = performance.now()
    const list = await api.getVideos()
    subject.push(performance.now() - started)
    if (list.length !== VIDEOS || parsed.length !== VIDEOS) throw new Error('incomplete read')
  }
  // Where the time goes: reading the envelopes, then decrypting them in memory.
  const cursor: number[] = []
  const decrypt: number[] = []
  for (let round = 0; round < 5; round++) {
    const envelopes: unknown[] = []
    let started = performance.now()
    envelopes.push(...(await core.localDatabase('videos').entries()).values)
    cursor.push(performance.now() - started)
    started = performance.now()
    await core.decryptAll(envelopes)
    decrypt.push(performance.now() - started)
  }
  return {
    videos: VIDEOS,
    recordBytes: size,
    baselineMs: median(baseline),
    cursorBaselineMs: median(cursorBaseline),
    partsBaselineMs: median(partsBaseline),
    subjectMs: median(subject),
    cursorMs: median(cursor),
    decryptMs: median(decrypt),
    growth: await growth(),
  }
}

run().then(
  (result) => {
    ;(window as unknown as { benchResult: unknown }).benchResult = result
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2)
  },
  (failure: Error) => {
    ;(window as unknown as { benchResult: unknown }).benchResult = { error: failure.message }
  },
)
