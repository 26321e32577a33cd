// The other build of a benchmark run: the app as it stands at another git revision, checked
// out beside this one, so that the start-up benchmarks measure both in the same run, on the
// same machine load, the same stand-ins and the same browser.
//
// BENCH_AGAINST=<revision> picks it (a branch, a tag, a commit); BENCH_AGAINST=none measures
// this checkout alone. Unset: the commit where this branch left main, so that a branch is
// measured against what it changed; on main itself (or where there is no main) nothing.
// The benchmarks build each checkout with its own toolchain and configuration.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { atExit } from './cleanUp'
import { command } from './command'

export interface Revision {
  commit: string
  /** Its column's heading: what it was asked as, and its short commit. */
  label: string
}

/** git's answer (trimmed), or undefined where git refuses. */
function git(cwd: string, ...args: string[]): string | undefined {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim() : undefined
}

const short = (commit: string) => commit.slice(0, 7)

/** The revision that `setting` (BENCH_AGAINST) names for the checkout in `cwd`. */
export function revisionToMeasure(setting: string | undefined, cwd: string): Revision | undefined {
  const wanted = setting?.trim()
  if (wanted === '' || wanted === 'none') return undefined
  if (wanted === undefined) {
    const head = git(cwd, 'rev-parse', '--verify', '--quiet', 'HEAD^{commit}')
    // A fresh clone may know main only as its remote's.
    const base =
      git(cwd, 'merge-base', 'HEAD', 'main') ?? git(cwd, 'merge-base', 'HEAD', 'origin/main')
    if (!head || !base || base === head) return undefined
    return { commit: base, label: `main at fork ${short(base)}` }
  }
  // A revision, never an option: git would read "-..." as one.
  const commit = wanted.startsWith('-')
    ? undefined
    : git(cwd, 'rev-parse', '--verify', '--quiet', `${wanted}^{commit}`)
  if (!commit) throw new Error(`BENCH_AGAINST: "${wanted}" names no commit of this repository`)
  return { commit, label: wanted === commit ? short(commit) : `${wanted} ${short(commit)}` }
}

/**
 * The environment for installing the other revision's dependencies: not npm's own settings
 * for this checkout (npm passes them on to what it starts), nor the NODE_ENV=production that
 * a build in this process sets, with which npm leaves out the development dependencies.
 */
export function installEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^(npm_|NODE_ENV$|INIT_CWD$)/.test(name)),
  )
}

export interface Checkout {
  root: string
  remove(): void
}

/**
 * Checks `revision` out into a temporary folder of its own (a detached git worktree) with
 * its dependencies: this checkout's node_modules where the lock file and the local plugin
 * package are the same, else installed there. Removed again by `remove()`, and at the
 * latest when the process ends (an error or Ctrl-C included).
 */
export async function checkOut(revision: Revision, repo: string): Promise<Checkout> {
  const parent = mkdtempSync(join(tmpdir(), 'wolvens-bench-against-'))
  const root = join(parent, 'app')
  const remove = atExit(() => {
    if (git(repo, 'worktree', 'remove', '--force', root) === undefined) {
      rmSync(parent, { recursive: true, force: true, maxRetries: 5 })
      git(repo, 'worktree', 'prune')
    }
    rmSync(parent, { recursive: true, force: true, maxRetries: 5 })
  })
  try {
    await command('git', ['worktree', 'add', '--detach', '--quiet', root, revision.commit], {
      cwd: repo,
    })
    // `git diff --quiet <commit> -- paths` compares the commit with this working tree.
    const sameDependencies =
      spawnSync(
        'git',
        ['diff', '--quiet', revision.commit, '--', 'package-lock.json', 'native/phone-plugins'],
        { cwd: repo },
      ).status === 0
    if (sameDependencies) symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir')
    else {
      console.error(`${revision.label}: other dependencies, installing them (npm ci)`)
      await command('npm', ['ci', '--include=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd: root,
        env: installEnv(process.env),
      })
    }
  } catch (error) {
    remove()
    throw error
  }
  return { root, remove }
}
