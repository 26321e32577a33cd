import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { readDeploymentSettings } from './src/platform/deploymentSettings.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/vite/precompress.ts'
import { preconnect } from './scripts/vite/preconnect.ts'
import { buildTarget } from './scripts/vite/buildTarget.ts'
import { contentPolicy } from './scripts/vite/contentPolicy.ts'
import { noTestSupport } from './scripts/vite/noTestSupport.ts'
import { releaseCheck } from './scripts/vite/releaseCheck.ts'
import { readBuildEnv } from './scripts/shell/buildSettings.ts'
import { buildReleaseProblems } from './scripts/shell/releaseRules.ts'

// The home screen's code comes in a few chunks rather than a dozen of a few hundred bytes
// each (one request and one compression window each): the UI kit's small parts that the
// layout and most screens use ride with the layout (the drawer's menu, which comes later,
// takes its own), and the home screen (where nearly every
// start lands) comes as one chunk with the cards that it and the lists show. A group takes
// what its modules import along (the bundler's default), so the layout's chunk also holds
// the framework and kit code that it shares with the entry; the entry imports it, and the
// page preloads it and the cards beside the entry: the first route's code comes in one
// wave, with no second round trip for the home screen. The sign-in and not-found screens,
// which have no layout, fetch the layout's code as well.
const firstScreenChunks = [
  {
    name: 'MyLayout',
    test: new RegExp(
      [
        'src/screens/frame/MyLayout\\.vue',
        'quasar/src/components/page/',
        'quasar/src/directives/touch-pan/',
        'quasar/src/(utils/uid|composables/use-id)/',
        'quasar/src/(utils/private\\.intersection|composables/use-intersection)/',
      ].join('|'),
    ),
  },
  {
    name: 'cards',
    test: /src\/components\/(zelkCardSkeleton|zelkNewsCard|zelkVideoCard|zelkVideoThumb|zelkSubscriptionOverlay|videoCaption)\b|src\/screens\/videos\/(PageIndex|HomeBlock|firstScreenPictures|homeBlocks)\b/,
  },
]

export default defineConfig(({ mode }) => {
  // Fail the build, naming the setting, when the deployment's configuration is incomplete.
  // The folder of the env files is the one Vite reads too: the checks see what ships.
  const envDir = process.cwd()
  const env = readBuildEnv(mode, envDir)
  const deployment = readDeploymentSettings(env)
  return {
    base: './',
    envDir,
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ sassVariables: false }),
      VitePWA({
        // The app registers the worker itself, in a plain browser only.
        injectRegister: false,
        // The same worker whatever NODE_ENV the build runs under (tests included).
        mode: 'production',
        // A new worker waits for the next start; the app never reloads itself.
        registerType: 'prompt',
        manifest: {
          name: 'Quenmoor Wolvens Official',
          short_name: 'Wolvens',
          description: 'The Quenmoor Wolvens Official Application',
          theme_color: '#ec6b24',
          background_color: '#ffffff',
          display: 'standalone',
          icons: [
            { src: 'statics/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'statics/icon.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          // The app's own files only (not the .gz/.br copies). Service answers, the feed
          // and media are never cached here: they are not precached and no runtime route
          // matches them.
          globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
          runtimeCaching: [],
        },
      }),
      preconnect([deployment.apiUrl, deployment.newsUrl]),
      contentPolicy(deployment),
      precompress(),
      noTestSupport(),
      releaseCheck(() => buildReleaseProblems(env)),
    ],
    resolve: { alias: { src: fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // The browser floor of package.json (browserslist): syntax above it is rewritten.
      target: buildTarget(),
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      rolldownOptions: { output: { codeSplitting: { groups: firstScreenChunks } } },
    },
    server: { host: '127.0.0.1', port: 8080, strictPort: true },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  }
})
