// What a MiniBrowser that stopped answering is doing: the threads' stacks of the browser and
// of its web and network processes (gdb, where the machine has it), written into its
// driver's log, so that the failure that names the hang shows where each process stood.
import { execFile } from 'node:child_process'
import { appendFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The parent is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (parent === pid) found.push(Number(entry))
    } catch {
      // gone meanwhile
    }
  }
  return found
}

const nameOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!.split('/').at(-1)!
  } catch {
    return '?'
  }
}

/** The driver listening on `port`: the WebKitWebDriver whose command line names it. */
function driverPid(port: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
      if (args[0]?.endsWith('WebKitWebDriver') && args.includes(`--port=${port}`))
        return Number(entry)
    } catch {
      // gone meanwhile
    }
  }
  return undefined
}

/** Appends the stacks of the MiniBrowser of `driverUrl` and its children to `log`. */
export async function dumpStacks(driverUrl: string, log: string): Promise<void> {
  const driver = driverPid(new URL(driverUrl).port)
  if (!driver) return
  const browsers = childrenOf(driver)
  const processes = browsers.flatMap((pid) => [pid, ...childrenOf(pid)])
  for (const pid of processes) {
    let text: string
    try {
      const { stdout } = await run(
        'gdb',
        ['-p', String(pid), '-batch', '-nx', '-ex', 'thread apply all bt 60'],
        { timeout: 20_000, maxBuffer: 4 * 1024 * 1024 },
      )
      text = stdout
    } catch (failure) {
      text = `(no stacks: ${String((failure as Error).message).split('\n')[0]})`
    }
    const whole = join(dirname(log), `stacks-${pid}.txt`)
    writeFileSync(whole, text)
    const stamp = new Date().toISOString()
    appendFileSync(
      log,
      `${stamp} [${nameOf(pid)} ${pid} gave no answer: its main thread and its busy ones below, all in ${whole}]\n${busyThreads(text, pid)}\n`,
    )
  }
}

// A thread that waits for work stands in one of these; the others are doing something.
const IDLE =
  /^#0 .*(poll|nanosleep|epoll_wait|futex_(abstimed_)?wait|pthread_cond_(timed)?wait|syscall|__libc_read|recv)/

/** The main thread (its id is the process's) and every thread that is not waiting. */
function busyThreads(text: string, pid: number): string {
  return text
    .split(/\n(?=Thread )/)
    .filter((thread) => thread.startsWith('Thread '))
    .filter((thread) => thread.includes(`(LWP ${pid})`) || !IDLE.test(thread.split('\n')[1] ?? ''))
    .map((thread) =>
      thread
        .split('\n')
        .filter((line) => /^(#\d|Thread )/.test(line))
        .join('\n'),
    )
    .join('\n')
}
