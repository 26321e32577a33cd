// Browser tests against the built app on loopback, as three projects: "browser", Chromium
// driven by playwright-core; "phone shell", the same where each page starts inside the fake
// Capacitor shell of e2e/harness/fakeCapacitor.ts (read by `open()` of
// e2e/harness/browser.ts); and "webkit", WebKitGTK's MiniBrowser over WebDriver
// (e2e/harness/webkit/), for the tests that open the app with `openApp()`. One build and one
// set of stand-ins serve all three; each test has the app on a port of its own, by which
// the stand-ins keep its faults to it. The runs take turns.
// `--project browser`, `--project "phone shell"` or `--project webkit` runs one of them.
import { defineConfig } from 'vitest/config'

const shared = {
  environment: 'node' as const,
  include: ['e2e/**/*.e2e.ts'],
  testTimeout: 30_000,
  hookTimeout: 120_000,
  // expect.poll waits for a state of the page and passes the moment it comes; its default of
  // one second is a unit test's, shorter than a screen's answer to a click on a machine
  // that other runs load (Playwright's own assertions wait five).
  expect: { poll: { timeout: 5_000 } },
  // One more try as a safety net only: every test that needed it is listed at the end of the
  // run and in e2e/.output/retried.txt (e2e/harness/retryReport.ts), and is a fault to find.
  retry: 1,
}

export default defineConfig({
  test: {
    globalSetup: ['e2e/harness/globalSetup.ts'],
    reporters: ['default', './e2e/harness/retryReport.ts'],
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
      {
        test: {
          ...shared,
          name: 'webkit',
          env: { WOLVENS_E2E_ENGINE: 'webkit' },
          // Each WebKit test starts a MiniBrowser of its own and drives it step by step over
          // WebDriver: a loaded machine needs more than Chromium's time for a whole video.
          testTimeout: 60_000,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
})
