/*
 * Checks how the deployment settings are read and refused, and what the club profile and version
 * record make of their input. Most settings cases take the demo environment, change one variable
 * and compare the complete list of problems, so an unexpected extra problem fails them too. They
 * rely on the test run having the demo values in `import.meta.env`. Two further cases read env
 * files through Vite's `loadEnv`, while the profile cases start from the expected demo object.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClubProfile, withRandomTime } from './clubProfile'
import {
  readDeploymentSettings,
  SettingsError,
  type DeploymentSettings,
} from './deploymentSettings'
import { appVersion, createVersionRecord } from './version'

/** The demo deployment of .env.demo, as the rest of the app reads it. */
const DEMO: DeploymentSettings = {
  apiUrl: 'http://127.0.0.1:8081/api',
  apiKey: '7640c5fe-f78b-4f58-8a8f-6b7fdb183cd9',
  apiSigningId: 'dac740d4-4dec-42c6-b944-5cf4ade814f1',
  newsUrl: 'http://127.0.0.1:8081/feed/news.php',
  shopUrl: 'http://127.0.0.1:8081/shop/',
  radioUrl: 'http://127.0.0.1:10068/stream',
  localDataKey: 'wolvens-demo-local-data-key-0032',
  pushAppId: '340a3336-4232-4cb3-ad2a-6913b1c5099d',
  streamHost: '127.0.0.1',
  streamUser: 'wolvens',
  streamPassword: 'demo-streams',
  appId: 'org.quenmoor.wolvens',
  appName: 'Wolvens',
}

/**
 * Kept in the order of the setting table: problems are reported in that order and one test
 * compares the whole list.
 */
const VARIABLES = [
  'VITE_API_URL',
  'VITE_API_KEY',
  'VITE_API_SIGNING_ID',
  'VITE_NEWS_URL',
  'VITE_SHOP_URL',
  'VITE_RADIO_URL',
  'VITE_LOCAL_DATA_KEY',
  'VITE_PUSH_APP_ID',
  'VITE_STREAM_HOST',
  'VITE_STREAM_USER',
  'VITE_STREAM_PASSWORD',
  'VITE_APP_ID',
  'VITE_APP_NAME',
]

/**
 * Builds a new object at each call, so a test can delete or overwrite a variable without changing
 * `import.meta.env`.
 */
function demoEnv(): Record<string, string | undefined> {
  return Object.fromEntries(VARIABLES.map((name) => [name, import.meta.env[name] as string]))
}

/** The problems the settings check reports for an environment, or [] when it reads clean. */
function problemsOf(env: Record<string, string | boolean | undefined>): string[] {
  try {
    readDeploymentSettings(env)
    return []
  } catch (failure) {
    // Comes before the cast, so an unrelated exception fails the test here instead of being taken
    // for a list of problems.
    expect(failure).toBeInstanceOf(SettingsError)
    const error = failure as SettingsError
    // The message has to carry each problem as well, since it is what gets shown when nothing
    // catches the error.
    for (const problem of error.problems) expect(error.message).toContain(problem)
    return error.problems
  }
}

describe('readDeploymentSettings', () => {
  it('reads the demo environment of the tests clean', () => {
    // The full comparison also shows that Vite's own entries, such as MODE, do not get into the
    // result: only variables in the setting table are read.
    expect(readDeploymentSettings(import.meta.env)).toEqual(DEMO)
  })

  it.each(VARIABLES)('names %s when it is missing', (name) => {
    const env = demoEnv()
    delete env[name]
    // A single entry means that the other twelve variables passed their checks.
    expect(problemsOf(env)).toEqual([`${name} is missing`])
  })

  // Blank text is caught by the trim before the address check runs, so it is reported as missing
  // and not as malformed. The boolean fails the string test; Vite's environment does hold
  // booleans, such as DEV.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['not text', true],
  ])('counts a value that is %s as missing', (_what, value) => {
    expect(problemsOf({ ...demoEnv(), VITE_SHOP_URL: value })).toEqual(['VITE_SHOP_URL is missing'])
  })

  it('lists every problem at once', () => {
    const problems = problemsOf({})
    expect(problems).toEqual(VARIABLES.map((name) => `${name} is missing`))

    // Missing and malformed values come out mixed, in table order: key, radio, host. A bad value
    // does not end the loop.
    expect(
      problemsOf({
        ...demoEnv(),
        VITE_API_KEY: 'short',
        VITE_RADIO_URL: undefined,
        VITE_STREAM_HOST: 'https://streams.wolvens.example',
      }),
    ).toEqual([
      expect.stringMatching(/^VITE_API_KEY /),
      'VITE_RADIO_URL is missing',
      expect.stringMatching(/^VITE_STREAM_HOST /),
    ])
  })

  it.each([
    ['VITE_API_KEY', '7640c5fe-f78b-4f58-8a8f-6b7fdb183cd', 'UUID'],
    ['VITE_API_KEY', '7640c5fe-f78b-4f58-8a8f-6b7fdb183cd90', 'UUID'],
    ['VITE_API_SIGNING_ID', 'dac740d44dec42c6b9445cf4ade814f1', 'UUID'],
    ['VITE_PUSH_APP_ID', '340a3336-4232-4cb3-ad2a-6913b1c5099z', 'UUID'],
    ['VITE_LOCAL_DATA_KEY', 'wolvens-demo-local-data-key-003', '32'],
    ['VITE_LOCAL_DATA_KEY', 'wolvens-demo-local-data-key-00032', '32'],
    ['VITE_LOCAL_DATA_KEY', 'wolvens-demo-local-data-key-003é', 'ASCII'],
    ['VITE_API_URL', '/api', 'absolute'],
    ['VITE_API_URL', '127.0.0.1:8081/api', 'absolute'],
    ['VITE_API_URL', 'ftp://x', 'absolute'],
    ['VITE_NEWS_URL', 'news.php', 'absolute'],
    ['VITE_SHOP_URL', 'localhost:8081/shop/', 'absolute'],
    ['VITE_RADIO_URL', '//127.0.0.1:10068/stream', 'absolute'],
    ['VITE_STREAM_HOST', 'http://127.0.0.1', 'scheme'],
    ['VITE_STREAM_HOST', 'https://streams.wolvens.example', 'scheme'],
    ['VITE_STREAM_HOST', '127.0.0.1:8000', 'port'],
    ['VITE_APP_ID', 'wolvens', 'reverse-domain'],
    ['VITE_APP_ID', 'org.quenmoor.9wolvens', 'reverse-domain'],
    ['VITE_APP_ID', 'org.quenmoor-wolvens.app', 'reverse-domain'],
  ])('rejects %s "%s"', (name, value, named) => {
    const problems = problemsOf({ ...demoEnv(), [name]: value })
    expect(problems).toHaveLength(1)
    // The third column must appear after the variable's name, so the message has to state the
    // broken rule and not just the setting.
    expect(problems[0]).toMatch(new RegExp(`^${name} .*${named}`))
  })

  // The edges of what passes: a UUID in capitals, a data key of 32 characters that starts with a
  // space, and an IPv6 address, where colons are allowed because it stands in brackets.
  it.each([
    ['VITE_API_URL', 'https://api.wolvens.example/v2'],
    ['VITE_API_KEY', '7640C5FE-F78B-4F58-8A8F-6B7FDB183CD9'],
    ['VITE_LOCAL_DATA_KEY', ' !"#$%&()*+,-./0123456789:;<=>?~'],
    ['VITE_STREAM_HOST', 'streams.wolvens.example'],
    ['VITE_STREAM_HOST', '[::1]'],
    ['VITE_APP_ID', 'org.quenmoor.wolvens_app'],
  ])('accepts %s "%s"', (name, value) => {
    expect(problemsOf({ ...demoEnv(), [name]: value })).toEqual([])
  })

  describe('as the build reads it', () => {
    let folder: string | undefined

    // Runs after a failed test too, so neither the changed environment nor the temporary folder
    // outlives it.
    afterEach(() => {
      vi.unstubAllEnvs()
      if (folder) rmSync(folder, { recursive: true, force: true })
      folder = undefined
    })

    it('passes the demo configuration', () => {
      // Reads `.env.demo` from the working directory, so the tests have to be started in the
      // project's root folder.
      expect(readDeploymentSettings(loadEnv('demo', process.cwd(), 'VITE_'))).toEqual(DEMO)
    })

    it('stops a configuration that lacks a setting, naming it', () => {
      folder = mkdtempSync(join(tmpdir(), 'wolvens-env-'))
      const demo = readFileSync(join(process.cwd(), '.env.demo'), 'utf8')
      // The `m` flag lets `^` and `$` match at line ends, so just the shop line is blanked. The
      // file name ends in "broken" because `loadEnv` picks the file by its mode.
      writeFileSync(join(folder, '.env.broken'), demo.replace(/^VITE_SHOP_URL=.*$/m, ''))
      // The test run puts the demo values into the process environment, which a build
      // would read first: take this one out, as in a build without it.
      vi.stubEnv('VITE_SHOP_URL', undefined)

      expect(problemsOf(loadEnv('broken', folder, 'VITE_'))).toEqual(['VITE_SHOP_URL is missing'])
    })
  })
})

describe('club profile', () => {
  it('asks the radio for a fresh stream with the start time', () => {
    const club = createClubProfile(DEMO, 1766400000000)
    expect(club.radio.url).toBe('http://127.0.0.1:10068/stream?randomtime=1766400000000')
  })

  it('takes the start time from the clock when none is given', () => {
    // The default parameter is evaluated at each call, so a clock replaced before the call is the
    // one the profile reads.
    vi.spyOn(Date, 'now').mockReturnValue(1766400012345)
    expect(createClubProfile(DEMO).radio.url).toBe(
      'http://127.0.0.1:10068/stream?randomtime=1766400012345',
    )
  })

  // An existing query is kept, and an existing `randomtime` is overwritten in its place: 1 becomes
  // 5 and no second key is added.
  it.each([
    ['http://127.0.0.1:10068/stream', 'http://127.0.0.1:10068/stream?randomtime=5'],
    [
      'https://radio.wolvens.example/live?format=aac',
      'https://radio.wolvens.example/live?format=aac&randomtime=5',
    ],
    [
      'http://127.0.0.1:10068/stream?randomtime=1&format=mp3',
      'http://127.0.0.1:10068/stream?randomtime=5&format=mp3',
    ],
  ])('gives %s the start time: %s', (address, expected) => {
    expect(withRandomTime(address, 5)).toBe(expected)
  })

  it('carries the club names, switches and colours', () => {
    const club = createClubProfile(DEMO, 0)
    expect(club.details).toEqual({ name: 'Quenmoor Wolvens', ref: 'wolvens' })
    expect(club.radio.active).toBe(false)
    expect(club.theme.primary).toBe('#ec6b24')
    // Unlike the radio address, the shop address is passed on unchanged.
    expect(club.shop.url).toBe(DEMO.shopUrl)
  })
})

describe('version record', () => {
  it('joins version and build into the full version', () => {
    expect(createVersionRecord('1.5.0', '1')).toEqual({ v: '1.5.0', b: '1', a: '1.5.0.1' })
  })

  it('changes the full version with a new build number alone', () => {
    expect(createVersionRecord('1.5.0', '2').a).toBe('1.5.0.2')
    expect(createVersionRecord('1.5.0', '2').a).not.toBe(createVersionRecord('1.5.0', '1').a)
  })

  it('is 1.5.0 build 1 in this build', () => {
    // Tied to the constants in version.ts, so raising the version or build number means changing
    // this expectation too.
    expect(appVersion.a).toBe('1.5.0.1')
  })
})
