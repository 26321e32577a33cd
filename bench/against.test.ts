/*
 * Runs revisionToMeasure and checkOut against real git repositories, and installEnv against a
 * plain object. A new repository in the temporary folder is made before each test and deleted
 * after it; `repo` points at it, and the git and commit helpers read that variable when called.
 * Commits land on whichever branch is checked out, so the order of checkouts and commits within a
 * test builds the history its expectations rest on.
 */
import { execFileSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkOut, installEnv, revisionToMeasure } from './against'

/**
 * Spread after process.env, so it wins there: commits work on a machine with no git identity.
 */
const AUTHOR = {
  GIT_AUTHOR_NAME: 'Bench',
  GIT_AUTHOR_EMAIL: 'bench@example.test',
  GIT_COMMITTER_NAME: 'Bench',
  GIT_COMMITTER_EMAIL: 'bench@example.test',
}

let repo: string
const git = (...args: string[]) =>
  execFileSync('git', args, {
    cwd: repo,
    env: { ...process.env, ...AUTHOR },
    encoding: 'utf8',
  }).trim()
/**
 * Returns the full hash. The first call in a test also commits the .gitignore that beforeEach only
 * staged.
 */
const commit = (file: string, text: string) => {
  writeFileSync(join(repo, file), text)
  git('add', file)
  git('commit', '-q', '-m', file)
  return git('rev-parse', 'HEAD')
}

beforeEach(() => {
  repo = realpathSync(mkdtempSync(join(tmpdir(), 'wolvens-against-test-')))
  git('init', '-q', '-b', 'main')
  writeFileSync(join(repo, '.gitignore'), 'node_modules\n')
  git('add', '.gitignore')
})
afterEach(() => rmSync(repo, { recursive: true, force: true }))

describe('revisionToMeasure', () => {
  it('measures a branch against where it left main, and main against nothing', () => {
    const fork = commit('package-lock.json', '{}')
    git('checkout', '-q', '-b', 'feature')
    // Both commits land on feature, so main still stands at the fork.
    commit('app.ts', 'one')
    commit('main.ts', 'moved on')
    expect(revisionToMeasure(undefined, repo)).toEqual({
      commit: fork,
      label: `main at fork ${fork.slice(0, 7)}`,
    })
    git('checkout', '-q', 'main')
    commit('later.ts', 'main moved on')
    git('checkout', '-q', 'feature')
    expect(revisionToMeasure(undefined, repo)?.commit).toBe(fork)
    git('checkout', '-q', 'main')
    // On main the merge base is HEAD itself, which counts as nothing to compare.
    expect(revisionToMeasure(undefined, repo)).toBeUndefined()
  })

  it.each(['none', '', ' '])('measures nothing beside for %j', (setting) => {
    // The branch has a fork point, so an unset setting would yield a commit here; these must not
    // fall back to it.
    commit('a.ts', 'a')
    git('checkout', '-q', '-b', 'feature')
    commit('b.ts', 'b')
    expect(revisionToMeasure(setting, repo)).toBeUndefined()
  })

  it('names a revision as asked, a bare commit by its short form', () => {
    const first = commit('a.ts', 'a')
    commit('b.ts', 'b')
    expect(revisionToMeasure('main~1', repo)).toEqual({
      commit: first,
      label: `main~1 ${first.slice(0, 7)}`,
    })
    // The full hash equals what rev-parse answers, so the label isn't the hash twice.
    expect(revisionToMeasure(first, repo)).toEqual({ commit: first, label: first.slice(0, 7) })
  })

  // The first fails in git's rev-parse; the two with a leading dash are turned down before git
  // runs.
  it.each(['no-such-branch', '--output=/tmp/x', '-h'])('refuses %j', (setting) => {
    commit('a.ts', 'a')
    expect(() => revisionToMeasure(setting, repo)).toThrow(/names no commit/)
  })
})

describe('checkOut', () => {
  it("borrows this checkout's node_modules where the lock file is the same, and leaves it whole", async () => {
    // The committed lock file stays unchanged in the working tree, so checkOut links node_modules
    // instead of running npm ci.
    const first = commit('package-lock.json', '{"v":1}')
    mkdirSync(join(repo, 'node_modules'))
    writeFileSync(join(repo, 'node_modules/kept.js'), 'kept')
    const checkout = await checkOut({ commit: first, label: 'first' }, repo)
    expect(readFileSync(join(checkout.root, 'node_modules/kept.js'), 'utf8')).toBe('kept')
    checkout.remove()
    expect(existsSync(checkout.root)).toBe(false)
    // Removal must delete the link itself, not the files it leads to.
    expect(readFileSync(join(repo, 'node_modules/kept.js'), 'utf8')).toBe('kept')
    expect(git('worktree', 'list')).not.toContain(checkout.root)
  })
})

describe('installEnv', () => {
  // NODE_OPTIONS stays because the pattern matches NODE_ENV only as a whole name.
  it("leaves out npm's settings for this checkout and a build's NODE_ENV", () => {
    expect(
      installEnv({
        PATH: '/usr/bin',
        NODE_ENV: 'production',
        npm_config_local_prefix: '/work/app',
        npm_config_omit: 'dev',
        INIT_CWD: '/work/app',
        NODE_OPTIONS: '--max-old-space-size=4096',
      }),
    ).toEqual({ PATH: '/usr/bin', NODE_OPTIONS: '--max-old-space-size=4096' })
  })
})
