// Entry of the app: install the UI kit, create the router, run the start-up steps.
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import './css/app.css'
import './css/safeAreas.css'
import './css/darkMode.css'
import './css/largeText.css'
import App from './app/App.vue'
import {
  bridge,
  installPhoneAdapters,
  onNotificationOpened,
  raiseDeviceReadyInPlainBrowser,
} from './platform/bridge'
import { createClubProfile } from './platform/clubProfile'
import { installIcons } from './app/icons'
import { installLazyDialog } from './app/lazyDialog'
import { installLazyLoading } from './app/lazyLoading'
import { installLazyNotify } from './app/lazyNotify'
import { installConsoleLog } from './platform/consoleLog'
import { printAlways, watchPolicyRefusals } from './platform/policyRefusals'
import type { Services } from './platform/registry'
import { openNotificationAddress } from './phone/openNotification'
import { afterStart } from './app/afterStart'
import { firstScreen } from './core/firstScreen'
import { loadMessageDialog } from './core/errorDialog'
import { fetchAheadUnlessKept, registerOfflineShell } from './app/offlineShell'
import { createAppRouter } from './app/router'
import { createServicesStep } from './app/servicesStep'
import { deployment } from './platform/settings'
import {
  FIRST_RECORDS_LIMIT_MS,
  FIRST_REQUESTS_LIMIT_MS,
  firstRouteOf,
  pathOfLocation,
  runStartup,
  type RootOptions,
  withinLimit,
} from './app/startup'
import { mirroredChoice, uiKitDark } from './core/theme'
import { readyFeaturedVideos } from './screens/videos/homeBlocks'
import type { UiKitHandle } from './core/uiKit'

const app = createApp(App)

// The UI kit with no plugin up front; its configuration holds only the dark mode. Icons,
// the kit's own and the screens', are inline SVG (src/app/icons.ts, by the names of the
// kit's default icon set): no icon font is downloaded. The dialog service comes with the
// first dialog, the notifications with the first notification, the loading overlay the
// first time it is shown.
// Dark mode starts as the theme's mirror says (as the page's head did before the first
// paint); the stored choice follows once the local store answers.
app.use(Quasar, { config: { dark: uiKitDark(mirroredChoice()) } })
const uiKit = () => app.config.globalProperties.$q as UiKitHandle
// The first screen's icons come with the entry, the others with the first screen that
// draws one, or after the first card.
const fetchLaterIcons = installIcons(app.config.globalProperties.$q, () =>
  import('./app/laterIcons').then(({ LATER_ICONS }) => LATER_ICONS),
)
// Their code (and the app's error dialog) is fetched ahead once the first screen is up, so
// that they work offline too.
const uiKitLater = [
  fetchLaterIcons,
  installLazyDialog(app, app.config.globalProperties.$q),
  installLazyNotify(app, app.config.globalProperties.$q),
  installLazyLoading(app, app.config.globalProperties.$q),
  fetchAheadUnlessKept(() => loadMessageDialog().catch(() => undefined)),
]

const router = createAppRouter()
const rootOptions = { router, component: App, target: '#q-app' }
let services: Services | undefined
// A start on the home screen asks for its data (and the first page of news) with the
// services, and the screen takes that answer. The featured videos' records are asked for
// as soon as that answer is read, and the screen draws it once those requests are out (a
// moment at most); their cards take those answers. The root is attached once those requests
// are on their way (a moment at most): setting up the screens is the start's longest task,
// and the answers then travel while it runs rather than after it.
const startsHome = firstRouteOf(router, window.location.hash) === '/home'
let firstRequestsSent = () => {}
const firstRequests = startsHome
  ? new Promise<void>((resolve) => (firstRequestsSent = resolve))
  : Promise.resolve()

const steps: unknown[] = [
  () => void installConsoleLog(),
  createServicesStep({
    deployment,
    phone: bridge,
    uiKit,
    onRegistered: (registered) => (services = registered),
    firstScreen: () => firstScreen.settled(),
    ...(startsHome
      ? {
          firstData: ({ api }: Services) =>
            void api
              .startHomeData((data) =>
                withinLimit(
                  readyFeaturedVideos((id) => api.readyVideo(id), data),
                  FIRST_RECORDS_LIMIT_MS,
                ),
              )
              .then(firstRequestsSent),
        }
      : {}),
  }),
]

// Inside the phone shell its adapters come as a chunk of their own, which a plain browser
// never fetches; they raise device ready once the plugins have answered.
if (bridge.insideShell()) {
  const club = createClubProfile(deployment)
  import('./phone/capacitorPhone')
    .then(({ startCapacitorPhone }) =>
      startCapacitorPhone({
        colour: club.theme.primary,
        backgroundNotification: { title: club.radio.name, text: club.details.name },
      }),
    )
    .catch((failure: unknown) => {
      // The app still starts, without the phone's services.
      console.error('The phone adapters failed to start', failure)
      installPhoneAdapters({})
    })
}
raiseDeviceReadyInPlainBrowser()
// A load that the content policy refuses is never silent.
watchPolicyRefusals(document, printAlways)

void runStartup(
  steps,
  { rootOptions, router, app, urlPath: pathOfLocation(window.location) },
  {
    navigate: (address) => window.location.assign(address),
    onDeviceReady: (handler) => bridge.onDeviceReady(handler),
    attachRoot: (options) =>
      void withinLimit(firstRequests, FIRST_REQUESTS_LIMIT_MS).then(() => attachRoot(options)),
  },
)

/** The root frame on the page, with what comes with it. */
function attachRoot(options: RootOptions): void {
  // Screens look for the bridge on the UI kit to know that the phone is there.
  if (bridge.insideShell()) uiKit().bridge = bridge
  app.use(options.router)
  // The splash goes as the root frame comes (the session's start hides it as well).
  services?.core.screen.hide()
  app.mount(options.target)
  // A screen that draws from data says itself when it has drawn (route meta
  // `drawsFromData`); any other first screen has with its first frame.
  options.router
    .isReady()
    .then(() => {
      if (!options.router.currentRoute.value.meta.drawsFromData) firstScreen.drawn()
    })
    .catch(() => firstScreen.drawn())
  // Needed as soon as a call fails, also offline: fetched a second after the load, when
  // the first screen has what it asked for.
  afterStart(() => uiKitLater.forEach((fetchAhead) => void fetchAhead()))
  registerOfflineShell({
    insideShell: bridge.insideShell(),
    loadRegistration: () => import('virtual:pwa-register'),
  })
  // A tapped notification opens its screen, also the tap that started the app.
  const clubSite = [new URL(deployment.newsUrl).origin]
  onNotificationOpened((address) => openNotificationAddress(router, clubSite, address))
}

// Browser tests reach the services through this hook; production builds leave it out.
if (import.meta.env.VITE_E2E_HOOKS === 'true') {
  ;(window as unknown as { wolvens: () => Services | undefined }).wolvens = () => services
}
