// Addresses that the platform hands out at run time, which the build never heard of: the
// radio's, from get_radio_url. Over HTTPS on any host it plays with no refusal by the
// content policy (here: `localhost` where the setting says 127.0.0.1, behind a TLS front of
// this file's own with a certificate made for the test); over plain HTTP on a host the
// settings do not declare it cannot play, and the dock says so and one line in the log
// names the address and the setting to change. The TLS front's certificate is taken in the
// test's own context or session only (Playwright's `ignoreHTTPSErrors`, WebDriver's
// `acceptInsecureCerts`). WebKit's driver hands out no console lines: the logged line is
// read in Chromium.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type Server } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PHONE, insideWebKit, standIn, standIns, useBrowser, type Device } from './harness/browser'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })
// A member of the stand-in's own for this file: the address handed out to them is theirs.
const LISTENER = { email: 'listener@wolvens.test', password: 'On-air-2026' }
const ERROR_TEXT =
  'There was an error loading the audio stream, please make sure you have an internet connection and the stream is currently broadcasting.'

/** A TLS front on loopback for the radio stand-in, with a certificate for `localhost`. */
async function startTlsFront(): Promise<{ port: number; close: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'wolvens-tls-front-'))
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
        ...['-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')],
        ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'],
      ],
      { stdio: 'ignore' },
    )
    const key = readFileSync(join(folder, 'key.pem'))
    const cert = readFileSync(join(folder, 'cert.pem'))
    const radio = new URL(standIns().radioUrl)
    const server: Server = createServer({ key, cert }, (incoming, outgoing) => {
      const upstream = request(
        {
          host: radio.hostname,
          port: radio.port,
          path: incoming.url,
          method: incoming.method,
          headers: { ...incoming.headers, host: radio.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(outgoing)
        },
      )
      upstream.on('error', () => outgoing.destroy())
      outgoing.on('close', () => upstream.destroy())
      incoming.pipe(upstream)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    return {
      port,
      close: () =>
        new Promise((resolve) => {
          server.closeAllConnections()
          server.close(() => resolve())
        }),
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

interface Violation {
  directive: string
  blocked: string
}

/** Records every load the policy refuses from now on (the radio is not open yet). */
const recordViolations = (page: Page) =>
  page.evaluate(() => {
    const seen: Violation[] = []
    ;(window as unknown as { __violations: Violation[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations)

const status = (page: Page) => page.locator('.docked-radio__status').textContent()
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('.docked-radio audio')
    return element ? { time: element.currentTime, src: element.currentSrc } : undefined
  })

/** Signs the listener in and opens the radio, with the policy's refusals recorded. */
async function openRadio() {
  // The TLS front's certificate is this test's own: taken in this context only.
  const device: Device = { ...PHONE, ignoreHTTPSErrors: true }
  const opened = await browser.openApp(device, '#/home')
  const { page } = opened
  await page.locator('.q-header').waitFor()
  await recordViolations(page)
  await page.evaluate(() => (location.hash = '#/login'))
  await page.getByLabel('Email Address').fill(LISTENER.email)
  await page.getByLabel('Password', { exact: true }).fill(LISTENER.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/login')
  await page.evaluate(() => (location.hash = '#/radio'))
  return opened
}

describe('a radio address handed out by the platform', () => {
  let front: Awaited<ReturnType<typeof startTlsFront>> | undefined

  beforeAll(async () => {
    front = await startTlsFront()
  })
  afterEach(async () => {
    await standIn('platform', 'handOutRadio', LISTENER.email)
  })
  afterAll(async () => {
    await front?.close()
  })

  it('over HTTPS on another host name plays, and the policy refuses nothing', async () => {
    const radio = new URL(standIns().radioUrl)
    const handedOut = `https://localhost:${front!.port}${radio.pathname}`
    await standIn('platform', 'handOutRadio', LISTENER.email, handedOut)
    const { page, context } = await openRadio()
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Live')
    const start = (await audio(page))?.time ?? 0
    await expect
      .poll(async () => ((await audio(page))?.time ?? 0) - start, { timeout: 10_000 })
      .toBeGreaterThan(0.5)
    expect((await audio(page))?.src.startsWith(handedOut)).toBe(true)
    expect(await violations(page)).toEqual([])
    await context.close()
  })

  it('over plain HTTP on a host the settings do not name: the dock errs and one line says why', async () => {
    const radio = new URL(standIns().radioUrl)
    const handedOut = `http://localhost:${radio.port}${radio.pathname}`
    await standIn('platform', 'handOutRadio', LISTENER.email, handedOut)
    const { page, context, console } = await openRadio()
    await page.getByText(ERROR_TEXT).waitFor({ timeout: 10_000 })
    await expect.poll(() => status(page)).toBe('Error')
    if (insideWebKit()) return await context.close()
    // The app's own line (the browser adds one of its own, without the setting).
    const lines = console.filter((line) => line.includes('VITE_RADIO_URL'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`The radio stream http://localhost:${radio.port}${radio.pathname}`)
    await context.close()
  })
})
