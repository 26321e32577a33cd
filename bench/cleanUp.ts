// What a benchmark leaves behind (temporary folders, a checkout, programs still running) goes
// when the process ends, whether it finished, failed or was stopped with Ctrl-C.

const tasks = new Set<() => void>()
let listening = false

/**
 * Runs `task` when the process ends, in the order given, unless it was run before: the
 * function returned runs it now, once.
 */
export function atExit(task: () => void): () => void {
  if (!listening) {
    listening = true
    process.on('exit', () => [...tasks].forEach((run) => run()))
    // A signal ends the process through `exit`; a moment later, so that tsx hears first
    // that the signal was taken (it kills a child that does not answer at once).
    for (const [signal, number] of [
      ['SIGINT', 2],
      ['SIGTERM', 15],
      ['SIGHUP', 1],
    ] as const)
      process.on(signal, () => setTimeout(() => process.exit(128 + number), 10))
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    tasks.delete(once)
    task()
  }
  tasks.add(once)
  return once
}
