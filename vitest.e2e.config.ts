// Browser tests: Chromium, driven by playwright-core, against the built app on loopback.
// Every test runs twice, as two projects: "browser", a plain browser, and "phone shell",
// where each page starts inside the fake Capacitor shell of e2e/fakeCapacitor.ts (read by
// `open()` of e2e/browser.ts). One build and one set of stand-ins serve both; the two runs
// take turns, so that they never share the stand-ins at the same time.
// `--project browser` or `--project "phone shell"` runs one of them.
import { defineConfig } from 'vitest/config'

const shared = {
  environment: 'node' as const,
  include: ['e2e/**/*.e2e.ts'],
  testTimeout: 30_000,
  hookTimeout: 120_000,
  // On a loaded machine a browser step can miss its time now and then; such a test runs
  // once more. A fault fails both times (and vitest reports every test that needed it).
  retry: 1,
}

export default defineConfig({
  test: {
    globalSetup: ['e2e/globalSetup.ts'],
    hookTimeout: 120_000,
    // Each file drives its own browser; a few at once keep the run short.
    maxWorkers: 4,
    projects: [
      { test: { ...shared, name: 'browser', sequence: { groupOrder: 0 } } },
      {
        test: {
          ...shared,
          name: 'phone shell',
          env: { WOLVENS_E2E_SHELL: 'capacitor' },
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
