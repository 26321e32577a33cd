/*
 * Configures the unit test run, compiling Vue and Quasar components through Vite and running them
 * in a simulated DOM.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { loadEnv } from 'vite'

/**
 * `loadEnv` looks for env files in the working directory, so start the run from the folder that
 * holds them; only `VITE_` names get through. `restoreMocks` undoes spies before each test, so set
 * them per test.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  resolve: { alias: { src: fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/*.test.ts'],
    // Unit tests run against the demo configuration, like the browser tests.
    env: loadEnv('demo', process.cwd(), 'VITE_'),
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
})
