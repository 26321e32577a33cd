// The app's console log. It takes the place of the page's console for all code in the
// page, libraries included: `core` lines always print; `log`, `warn`, `error` and `info`
// print only while printing is switched on (nothing in the app does that), and are kept
// in buffers only while saving is on. Calling `debug` with a true value — as libraries do
// with their own debug messages — switches printing on from then on.

export type LogEntry = unknown[]

export interface LogBuffers {
  logs: LogEntry[]
  errors: LogEntry[]
  warns: LogEntry[]
  infos: LogEntry[]
}

export type BufferName = keyof LogBuffers

export interface ConsoleLog {
  core(...args: unknown[]): void
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  info(...args: unknown[]): void
  debug(value?: unknown): void
  saveLog(value?: unknown): void
  addLog(args: LogEntry, buffer?: BufferName): void
  logArray(): LogBuffers
}

type Output = Pick<Console, 'log' | 'warn' | 'error' | 'info'>

export function createConsoleLog(output: Output | undefined): ConsoleLog {
  let printing = false
  let saving = false
  const buffers: LogBuffers = { logs: [], errors: [], warns: [], infos: [] }

  function addLog(args: LogEntry, buffer: BufferName = 'logs'): void {
    if (saving) buffers[buffer].push(args)
  }

  function gated(prefix: string, print: keyof Output, buffer: BufferName) {
    return (...args: unknown[]): void => {
      const entry = [prefix, ...args]
      if (printing && output) output[print](...entry)
      addLog(entry, buffer)
    }
  }

  return {
    core(...args) {
      const entry = ['[Core]', ...args]
      output?.log(...entry)
      // Core lines have no buffer of their own: they are kept with the debug lines.
      addLog(entry, 'logs')
    },
    log: gated('[Debug]', 'log', 'logs'),
    warn: gated('[Warn]', 'warn', 'warns'),
    error: gated('[Error]', 'error', 'errors'),
    info: gated('[Info]', 'info', 'infos'),
    debug(value) {
      printing = Boolean(value)
    },
    saveLog(value) {
      saving = Boolean(value)
    },
    addLog,
    logArray: () => buffers,
  }
}

/**
 * Puts the console log in place of the page's console. Methods the log does not define
 * (table, group, time…) stay those of the page's console.
 */
export function installConsoleLog(target: { console?: Console } = globalThis): ConsoleLog {
  const original = target.console
  const bound: Output | undefined = original && {
    log: original.log.bind(original),
    warn: original.warn.bind(original),
    error: original.error.bind(original),
    info: original.info.bind(original),
  }
  const consoleLog = createConsoleLog(bound)
  target.console = Object.assign(Object.create(original ?? null) as Console, consoleLog)
  return consoleLog
}

/** The console log as the rest of the app sees it, once it is in place. */
export function appConsole(): ConsoleLog {
  return globalThis.console as unknown as ConsoleLog
}
