// Local stand-ins of the remote parties the app talks to: the club platform's service, the
// news feed, the shop page and the demo media on one server, the radio stream on another,
// the streaming server on its own host. `npm start` and the test set-ups start them; tests
// pass port 0 to get free ports.
import { createServer } from 'node:http'
import { portOf, readDemoEnv, settingsFrom } from './config'
import { FaultBook } from './faults'
import { answeredPreflight, closeServer, listen, notFound, requestUrl, sendJson } from './http'
import { serveMedia } from './mediaFiles'
import { createNewsFeed } from './news/newsFeed'
import { createConnectionCut, type ConnectionCutControl } from './news/connectionCut'
import { createMarkers, MARKER_PATH, type NewsControl } from './news/newsMarkers'
import { createPlatform, type PlatformControl } from './platform/platformServer'
import { createRadio, type RadioControl } from './radio/radioStream'
import { createShop } from './shop'
import {
  startStreamServer,
  startStreamServerOnFreeHost,
  type StreamServer,
  type StreamsControl,
} from './streams/streamServer'

export type { PlatformControl } from './platform/platformServer'
export type { NewsControl } from './news/newsMarkers'
export type { StreamsControl } from './streams/streamServer'
export type { RadioControl } from './radio/radioStream'
export type { Faults, FaultsControl } from './faults'

export interface StandInOptions {
  /** Default: the port of VITE_API_URL; 0 = any free port. */
  platformPort?: number
  /** Default: the port of VITE_RADIO_URL; 0 = any free port. */
  radioPort?: number
  host?: string
  /**
   * Host of the streaming server, whose ports (8020, 8025) the app takes as fixed. Default:
   * VITE_STREAM_HOST when the platform keeps its configured port, else ("free") a free
   * random loopback address, so that runs on free ports never meet `npm start` or each other.
   */
  streamHost?: string
  /** Session key age after which any request rotates it. */
  rotateAfterMs?: number
  /** How long a rotated-out key stays valid. */
  graceMs?: number
  /** One line per request: action, accepted or refused and why. */
  log?: (line: string) => void
  /** Default: read from the repository's .env.demo. */
  env?: Record<string, string>
}

export interface StandIns {
  platformUrl: string
  newsUrl: string
  shopUrl: string
  radioUrl: string
  /** The streaming server's host (ports 8020 and 8025). */
  streamHost: string
  control: PlatformControl
  /** What the hostile news bodies' marker address has seen. */
  newsControl: NewsControl & ConnectionCutControl
  streams: StreamsControl
  /**
   * The handles of one browser test (known by its page's origin, see faults.ts): its
   * faults, and the platform's, the streaming server's and the radio's view of its requests.
   */
  controlFor(key: string): {
    faults: ReturnType<FaultBook['controlFor']>
    platform: PlatformControl
    streams: StreamsControl
    radio: RadioControl
  }
  /** Ends a browser test's key: its faults off, what is held for it let go. */
  forget(key: string): void
  close(): Promise<void>
}

/** The stand-ins' addresses, as the app's build settings (Vite reads them at build time). */
export function appSettingsFor(
  standIns: Pick<StandIns, 'platformUrl' | 'newsUrl' | 'shopUrl' | 'radioUrl' | 'streamHost'>,
): Record<string, string> {
  return {
    VITE_API_URL: standIns.platformUrl,
    VITE_NEWS_URL: standIns.newsUrl,
    VITE_SHOP_URL: standIns.shopUrl,
    VITE_RADIO_URL: standIns.radioUrl,
    // The streaming server sits on its fixed ports at a loopback address of this run's own.
    VITE_STREAM_HOST: standIns.streamHost,
  }
}

const SITE_BASE = 'https://www.quenmoor-wolvens.example/'

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const settings = settingsFrom(options.env ?? readDemoEnv())
  const host = options.host ?? '127.0.0.1'

  const radioPath = settings.radioUrl.pathname
  const faults = new FaultBook()
  const { server: radio, controlFor: radioFor } = createRadio({ path: radioPath, faults })
  const platformServer = createServer()
  let streams: StreamServer | undefined
  try {
    const env = options.env ?? readDemoEnv()
    const streamHost =
      options.streamHost ??
      (options.platformPort === undefined ? (env.VITE_STREAM_HOST ?? '127.0.0.1') : 'free')
    const credential = {
      user: env.VITE_STREAM_USER ?? '',
      password: env.VITE_STREAM_PASSWORD ?? '',
    }
    streams =
      streamHost === 'free'
        ? await startStreamServerOnFreeHost({ ...credential, faults })
        : await startStreamServer({ ...credential, faults, host: streamHost })
    const radioPort = await listen(radio, options.radioPort ?? portOf(settings.radioUrl), host)
    const platformPort = await listen(
      platformServer,
      options.platformPort ?? portOf(settings.apiUrl),
      host,
    )
    const origin = `http://${host}:${platformPort}`
    const radioUrl = `http://${host}:${radioPort}${radioPath}`
    const mediaBase = `${origin}/media/`

    const platform = createPlatform({
      settings,
      mediaBase,
      radioUrl,
      rotateAfterMs: options.rotateAfterMs ?? 10 * 60_000,
      graceMs: options.graceMs ?? 2 * 60_000,
      log: options.log,
    })
    const news = createNewsFeed(mediaBase, SITE_BASE)
    const markers = createMarkers()
    const connections = createConnectionCut()
    const shop = createShop()
    const newsPath = settings.newsUrl.pathname
    const shopPath = settings.shopUrl.pathname

    platformServer.on('request', (request, response) => {
      if (connections.dropped(request)) return
      if (answeredPreflight(request, response)) return
      const url = requestUrl(request)
      if (!url) return notFound(response)
      const path = url.pathname
      if (path === newsPath) {
        const fault = faults.faultOf(request, 'newsFeed')
        if (fault === 'refuse') return void request.socket.destroy()
        if (fault && request.method === 'GET') {
          const first = (url.searchParams.get('start') ?? '0') === '0'
          return sendJson(response, 200, first ? fault.firstPage : [])
        }
        return news(request, response, url)
      }
      if (path.startsWith(MARKER_PATH)) return markers.handle(request, response, url)
      if (path === shopPath) return shop(request, response)
      if (path.startsWith('/media/')) return serveMedia(request, response, url)
      platform.handle(request, response, url)
    })
    platformServer.requestTimeout = 30_000

    return {
      platformUrl: `${origin}${platform.basePath.replace(/\/+$/, '')}`,
      newsUrl: `${origin}${newsPath}`,
      shopUrl: `${origin}${shopPath}`,
      radioUrl,
      streamHost: streams.host,
      control: platform.control,
      newsControl: { ...markers.control, ...connections.control },
      streams: streams.control,
      controlFor: (key) => ({
        faults: faults.controlFor(key),
        platform: platform.controlFor(key),
        streams: streams!.controlFor(key),
        radio: radioFor(key),
      }),
      forget: (key) => {
        faults.forget(key)
        platform.forget(key)
      },
      close: async () => {
        await Promise.all([closeServer(platformServer), closeServer(radio), streams?.close()])
      },
    }
  } catch (failure) {
    await Promise.all([closeServer(platformServer), closeServer(radio), streams?.close()])
    throw failure
  }
}
