import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { readDeploymentSettings } from './src/shell/deploymentSettings.ts'
import { precompress } from './scripts/precompress.ts'

export default defineConfig(({ mode }) => {
  // Fail the build, naming the setting, when the deployment's configuration is incomplete.
  readDeploymentSettings(loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    base: './',
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ sassVariables: false }),
      precompress(),
    ],
    resolve: { alias: { src: fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
    server: { host: '127.0.0.1', port: 8080, strictPort: true },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  }
})
