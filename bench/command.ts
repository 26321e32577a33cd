// A program run to its end without holding up this process: a benchmark that waits in a
// synchronous call cannot see Ctrl-C, and tsx then ends it outright, before it cleans up.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { atExit } from './cleanUp'

const running = new Set<ChildProcess>()
// Before the folders are removed: a build or an install still running when this process
// ends stops rather than writing on into a folder being removed.
atExit(() => running.forEach((child) => child.kill()))

/** Runs `file` with `args`, its own output kept back and its errors shown; rejects on failure. */
export function command(file: string, args: string[], options: SpawnOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { ...options, stdio: ['ignore', 'ignore', 'inherit'] })
    running.add(child)
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      running.delete(child)
      return code === 0
        ? resolve()
        : reject(new Error(`${file} ${args.join(' ')}: ${signal ?? `exit code ${code}`}`))
    })
  })
}
