// Browser tests: Chromium, driven by playwright-core, against the built app on loopback.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // Each file drives its own browser; a few at once keep the run short.
    maxWorkers: 4,
  },
})
