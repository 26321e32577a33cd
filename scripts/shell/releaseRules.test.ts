// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'
import { readDeploymentSettings } from '../../src/platform/deploymentSettings'
import { RELEASE } from './releaseFixture'
import { isLoopbackHost, releaseProblems } from './releaseRules'

const root = resolve(import.meta.dirname, '../..')
const demo = parseEnv(readFileSync(resolve(root, '.env.demo'), 'utf8'))
const example = parseEnv(readFileSync(resolve(root, '.env.example'), 'utf8'))

function problemsWith(change: Record<string, string | undefined>) {
  const env = { ...RELEASE, ...change }
  return releaseProblems({ settings: readDeploymentSettings(env), env, demo, example })
}

describe('a release sync', () => {
  it('lets a deployment through whose radio and streaming server speak plain HTTP', () => {
    expect(problemsWith({})).toEqual([])
  })

  it.each([
    ['the demo API key', { VITE_API_KEY: demo.VITE_API_KEY }, 'VITE_API_KEY'],
    [
      'the demo signing id',
      { VITE_API_SIGNING_ID: demo.VITE_API_SIGNING_ID },
      'VITE_API_SIGNING_ID',
    ],
    ['the demo data key', { VITE_LOCAL_DATA_KEY: demo.VITE_LOCAL_DATA_KEY }, 'VITE_LOCAL_DATA_KEY'],
    [
      'the example data key',
      { VITE_LOCAL_DATA_KEY: example.VITE_LOCAL_DATA_KEY },
      'VITE_LOCAL_DATA_KEY',
    ],
    ['the demo push id', { VITE_PUSH_APP_ID: demo.VITE_PUSH_APP_ID }, 'VITE_PUSH_APP_ID'],
    ['the example stream password', { VITE_STREAM_PASSWORD: 'change-me' }, 'VITE_STREAM_PASSWORD'],
    ['the test hooks', { VITE_E2E_HOOKS: 'true' }, 'VITE_E2E_HOOKS'],
    [
      'a plain-HTTP platform',
      { VITE_API_URL: 'http://platform.marlowvale.org/api' },
      'VITE_API_URL',
    ],
    [
      'a plain-HTTP feed',
      { VITE_NEWS_URL: 'http://www.marlowvale.org/feed/news.php' },
      'VITE_NEWS_URL',
    ],
    ['a plain-HTTP shop', { VITE_SHOP_URL: 'http://shop.marlowvale.org/' }, 'VITE_SHOP_URL'],
    ['a loopback stream host', { VITE_STREAM_HOST: '127.0.0.1' }, 'VITE_STREAM_HOST'],
    ['a localhost stream host', { VITE_STREAM_HOST: 'localhost' }, 'VITE_STREAM_HOST'],
    ['a loopback radio', { VITE_RADIO_URL: 'http://127.0.0.1:10068/stream' }, 'VITE_RADIO_URL'],
    ['an IPv6 loopback radio', { VITE_RADIO_URL: 'http://[::1]:10068/stream' }, 'VITE_RADIO_URL'],
    ['a loopback platform on HTTPS', { VITE_API_URL: 'https://localhost/api' }, 'VITE_API_URL'],
  ])('refuses %s, naming the setting', (_what, change, setting) => {
    const problems = problemsWith(change)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${setting} `))
  })

  // Each form as the URL parser reads it: another spelling of a loopback, private or
  // link-local address is the same address to the phone.
  it.each([
    ['127.1', 'this machine'],
    ['0', 'this machine'],
    ['2130706433', 'this machine'],
    ['0x7f000001', 'this machine'],
    ['0177.0.0.1', 'this machine'],
    ['[::ffff:7f00:1]', 'this machine'],
    ['[::]', 'this machine'],
    ['[0:0:0:0:0:0:0:1]', 'this machine'],
    ['10.0.0.5', 'a private'],
    ['172.20.1.1', 'a private'],
    ['192.168.1.20', 'a private'],
    ['3232235796', 'a private'],
    ['[fd12:3456::1]', 'a private'],
    ['169.254.10.1', 'a link-local'],
    ['[fe80::1]', 'a link-local'],
    ['[::ffff:a00:5]', 'an IPv4-mapped'],
    ['[::ffff:808:808]', 'an IPv4-mapped'],
  ])('refuses the stream host %s (%s address)', (host, kind) => {
    const problems = problemsWith({ VITE_STREAM_HOST: host })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^VITE_STREAM_HOST /)
    expect(problems[0]).toContain(kind)
  })

  it.each([
    ['VITE_RADIO_URL', 'http://[::ffff:127.0.0.1]:10068/stream', 'this machine'],
    ['VITE_RADIO_URL', 'http://127.1:10068/stream', 'this machine'],
    ['VITE_RADIO_URL', 'http://192.168.0.10:10068/stream', 'a private'],
    ['VITE_API_URL', 'https://2130706433/api', 'this machine'],
    ['VITE_API_URL', 'https://10.1.2.3/api', 'a private'],
    ['VITE_NEWS_URL', 'https://[fe80::1]/feed/news.php', 'a link-local'],
    ['VITE_SHOP_URL', 'https://[::ffff:c0a8:1]/', 'an IPv4-mapped'],
  ])('refuses %s %s (%s address)', (setting, address, kind) => {
    const problems = problemsWith({ [setting]: address })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${setting} `))
    expect(problems[0]).toContain(kind)
  })

  it.each([
    ['VITE_API_URL', 'https://app:s3cret@platform.marlowvale.org/api'],
    ['VITE_NEWS_URL', 'https://reader@www.marlowvale.org/feed/news.php'],
    ['VITE_SHOP_URL', 'https://:s3cret@shop.marlowvale.org/'],
    ['VITE_RADIO_URL', 'http://listener:s3cret@radio.marlowvale.org:10068/stream'],
  ])(
    'refuses %s with a user name or password in it, without repeating them',
    (setting, address) => {
      const problems = problemsWith({ [setting]: address })
      expect(problems).toHaveLength(1)
      expect(problems[0]).toMatch(new RegExp(`^${setting} carries a user name or password`))
      expect(problems[0]).not.toContain('s3cret')
    },
  )

  it.each([
    ['streams.marlowvale.org'],
    ['8.8.8.8'],
    ['172.32.0.1'],
    ['[2001:db8::1]'],
    ['radio-10.marlowvale.org'],
  ])('lets the public stream host %s through', (host) => {
    expect(problemsWith({ VITE_STREAM_HOST: host })).toEqual([])
  })

  it('refuses a VITE_ variable that is no setting of the app, naming it', () => {
    const problems = problemsWith({ VITE_CI_DEPLOY_TOKEN: 'tok-8f2e' })
    expect(problems).toEqual([
      'VITE_CI_DEPLOY_TOKEN is no setting of the app: remove it from the build environment',
    ])
  })

  it('refuses the demo configuration itself for every reason at once', () => {
    const problems = releaseProblems({
      settings: readDeploymentSettings(demo),
      env: demo,
      demo,
      example,
    })
    const named = problems.map((problem) => problem.split(' ')[0])
    expect(new Set(named)).toEqual(
      new Set([
        'VITE_API_KEY',
        'VITE_API_SIGNING_ID',
        'VITE_LOCAL_DATA_KEY',
        'VITE_PUSH_APP_ID',
        'VITE_STREAM_PASSWORD',
        'VITE_API_URL',
        'VITE_NEWS_URL',
        'VITE_SHOP_URL',
        'VITE_RADIO_URL',
        'VITE_STREAM_HOST',
      ]),
    )
  })

  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['[::1]', true],
    ['0.0.0.0', true],
    ['128.0.0.1', false],
    ['localhost.marlowvale.org', false],
    ['streams.marlowvale.org', false],
  ])('counts %s as this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('shell:sync in production mode', () => {
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/shell/verifyRelease.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...env },
    })

  it('stops before the build, naming each setting, or lets a release through', () => {
    const refused = run({
      ...RELEASE,
      SHELL_MODE: 'production',
      VITE_SHOP_URL: 'http://shop.marlowvale.org/',
      VITE_STREAM_HOST: '127.0.0.1',
    })
    expect(refused.status).toBe(1)
    expect(refused.stderr).toContain('VITE_SHOP_URL must be an https: address')
    expect(refused.stderr).toContain('VITE_STREAM_HOST is this machine (127.0.0.1)')

    const passed = run({ ...RELEASE, SHELL_MODE: 'production' })
    expect(passed.stderr).toBe('')
    expect(passed.status).toBe(0)

    // The demo sync is no release and is not checked as one.
    expect(run({ ...demo, SHELL_MODE: 'demo' }).status).toBe(0)
  }, 30_000)

  // The files that the build reads beside .env.<mode>: .env, .env.local and
  // .env.<mode>.local (git ignores the last two, so they are easily forgotten). What .env
  // and .env.local set gives way to .env.production, so there they add the test hooks only.
  const HOOKS = { VITE_E2E_HOOKS: 'true' }
  const BAD = {
    ...HOOKS,
    VITE_API_URL: 'http://platform.marlowvale.org/api',
    VITE_LOCAL_DATA_KEY: demo.VITE_LOCAL_DATA_KEY!,
  }
  it.each([
    ['.env', HOOKS],
    ['.env.local', HOOKS],
    ['.env.production.local', BAD],
  ])(
    'reads %s as the build does',
    (file, overrides) => {
      const folder = mkdtempSync(join(tmpdir(), 'wolvens-release-files-'))
      const lines = (vars: Record<string, string>) =>
        Object.entries(vars)
          .map(([name, value]) => `${name}=${value}`)
          .join('\n')
      try {
        writeFileSync(join(folder, '.env.production'), lines(RELEASE))
        writeFileSync(join(folder, file), lines(overrides))
        const checked = spawnSync(
          join(root, 'node_modules/.bin/tsx'),
          [join(root, 'scripts/shell/verifyRelease.ts')],
          {
            cwd: folder,
            encoding: 'utf8',
            env: { PATH: process.env.PATH, SHELL_MODE: 'production' },
          },
        )
        expect(checked.status).toBe(1)
        for (const setting of Object.keys(overrides)) expect(checked.stderr).toContain(setting)
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
    30_000,
  )
})
