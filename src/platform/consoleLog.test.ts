/*
 * Checks the console log on two paths: built straight on four mock functions, and installed over a
 * small page console. Printing and saving both start off and are switched separately, so the tests
 * turn on the switch they are about and then look at the mocks, the recorded lines or the buffers.
 * The level table drives the parameterised cases, where one row ties a method to its prefix, its
 * output method and its buffer. Switches and buffers belong to one log, which is why each test
 * builds its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConsoleLog, installConsoleLog, type BufferName, type ConsoleLog } from './consoleLog'

type Level = 'log' | 'warn' | 'error' | 'info'

/**
 * New mocks at each call, so call counts cannot carry over from one test to the next.
 */
function fakeOutput() {
  return { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn() }
}

/** The four levels behind the switch: prefix, the output method and buffer each one uses. */
const GATED: [Level, string, Level, BufferName][] = [
  ['log', '[Debug]', 'log', 'logs'],
  ['warn', '[Warn]', 'warn', 'warns'],
  ['error', '[Error]', 'error', 'errors'],
  ['info', '[Info]', 'info', 'infos'],
]

/**
 * toEqual ignores the order of keys, so this matches although the log lists its buffers in another
 * order.
 */
const EMPTY_BUFFERS = { logs: [], warns: [], errors: [], infos: [] }

/**
 * Each text is made from its level, so `error` logs "error line"; the test without a page console
 * looks for exactly that entry.
 */
function callEveryLevel(consoleLog: ConsoleLog) {
  consoleLog.core('core line')
  for (const [level] of GATED) consoleLog[level](`${level} line`)
}

describe('console log with the switches at their start values', () => {
  it('prints core lines only, to the ordinary output, and keeps nothing', () => {
    const output = fakeOutput()
    const consoleLog = createConsoleLog(output)
    const record = { id: 7 }

    callEveryLevel(consoleLog)
    consoleLog.core('Loading', record, 3)

    // `core` and `log` share this output method, so the exact list of two calls also proves that
    // "log line" was held back.
    expect(output.log.mock.calls).toEqual([
      ['[Core]', 'core line'],
      ['[Core]', 'Loading', record, 3],
    ])
    // toEqual would accept a copy; toBe shows that the same object reaches the output. It sits at
    // index 2 of the second call, after the prefix and "Loading".
    expect(output.log.mock.calls[1]?.[2]).toBe(record)
    expect(output.warn).not.toHaveBeenCalled()
    expect(output.error).not.toHaveBeenCalled()
    expect(output.info).not.toHaveBeenCalled()
    expect(consoleLog.logArray()).toEqual(EMPTY_BUFFERS)
  })
})

describe('printing', () => {
  // The callback leaves out the fourth column, the buffer, because saving stays off here.
  it.each(GATED)('once switched on, %s prints with "%s" to output.%s', (level, prefix, method) => {
    const output = fakeOutput()
    const consoleLog = createConsoleLog(output)
    const detail = { code: 500 }
    consoleLog.debug(true)

    consoleLog[level]('request failed', detail, 2)

    expect(output[method]).toHaveBeenCalledTimes(1)
    expect(output[method]).toHaveBeenCalledWith(prefix, 'request failed', detail, 2)
    expect(output[method].mock.calls[0]?.[2]).toBe(detail)
    for (const other of ['log', 'warn', 'error', 'info'] as const) {
      if (other !== method) expect(output[other]).not.toHaveBeenCalled()
    }
  })

  // `debug` turns its argument into a boolean, so a library's message counts as "on" just like
  // `true`, and so does an empty object.
  it.each([
    ['true', true],
    ['a message, as libraries pass', 'socket connected'],
    ['a number', 1],
    ['an object', {}],
  ])('is switched on by %s', (_what, value) => {
    const output = fakeOutput()
    const consoleLog = createConsoleLog(output)
    consoleLog.debug(value)
    consoleLog.log('shown')
    expect(output.log).toHaveBeenCalledWith('[Debug]', 'shown')
  })

  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['nothing', undefined],
    ['null', null],
  ])('is switched off again by %s', (_what, value) => {
    const output = fakeOutput()
    const consoleLog = createConsoleLog(output)
    // Printing starts off, so without this step the test would pass even if `debug` ignored false
    // values.
    consoleLog.debug(true)
    consoleLog.debug(value)

    for (const [level] of GATED) consoleLog[level]('hidden')

    expect(output.log).not.toHaveBeenCalled()
    expect(output.warn).not.toHaveBeenCalled()
    expect(output.error).not.toHaveBeenCalled()
    expect(output.info).not.toHaveBeenCalled()
  })

  // The lines do reach the mocks here, but the saving switch is a separate variable and still
  // false, so nothing is pushed.
  it('does not touch saving', () => {
    const consoleLog = createConsoleLog(fakeOutput())
    consoleLog.debug(true)
    callEveryLevel(consoleLog)
    expect(consoleLog.logArray()).toEqual(EMPTY_BUFFERS)
  })
})

describe('saving', () => {
  it.each(GATED)('keeps each %s call with "%s" first, in %s', (level, prefix, _method, buffer) => {
    const output = fakeOutput()
    const consoleLog = createConsoleLog(output)
    const detail = { status: 404 }
    consoleLog.saveLog(true)

    consoleLog[level]('first', detail)
    // A call without arguments still makes an entry, which holds the prefix alone.
    consoleLog[level]()

    const buffers = consoleLog.logArray()
    expect(buffers[buffer]).toEqual([[prefix, 'first', detail], [prefix]])
    // The buffer keeps a reference to the logged object, so a later change to that object also
    // shows in the saved entry.
    expect(buffers[buffer][0]?.[2]).toBe(detail)
    for (const other of ['logs', 'warns', 'errors', 'infos'] as const) {
      if (other !== buffer) expect(buffers[other]).toEqual([])
    }
    // Saving alone prints nothing.
    expect(output[level]).not.toHaveBeenCalled()
  })

  it('keeps core lines with the debug lines', () => {
    const consoleLog = createConsoleLog(fakeOutput())
    consoleLog.saveLog(true)
    consoleLog.core('Production')
    consoleLog.log('Web Ready')
    expect(consoleLog.logArray().logs).toEqual([
      ['[Core]', 'Production'],
      ['[Debug]', 'Web Ready'],
    ])
  })

  it('stops when switched off, and is switched by any true value', () => {
    const consoleLog = createConsoleLog(fakeOutput())
    consoleLog.saveLog('yes')
    consoleLog.warn('kept')
    // Switching off only stops new entries. The buffers are not emptied, so "kept" is still there
    // at the end.
    consoleLog.saveLog(0)
    consoleLog.warn('dropped')
    expect(consoleLog.logArray().warns).toEqual([['[Warn]', 'kept']])
  })

  it('lets addLog append only while saving is on, to "logs" by default', () => {
    const consoleLog = createConsoleLog(fakeOutput())
    // Calls made while saving is off are dropped, not queued: neither "before" entry turns up
    // after the switch below.
    consoleLog.addLog(['before'])
    consoleLog.addLog(['before'], 'errors')
    expect(consoleLog.logArray()).toEqual(EMPTY_BUFFERS)

    consoleLog.saveLog(true)
    // `addLog` stores the array as given, without the prefix that the level methods put in front.
    consoleLog.addLog(['plain'])
    consoleLog.addLog(['bad', 2], 'errors')
    consoleLog.addLog(['note'], 'infos')

    expect(consoleLog.logArray()).toEqual({
      logs: [['plain']],
      warns: [],
      errors: [['bad', 2]],
      infos: [['note']],
    })
  })
})

describe('without a page console', () => {
  it('neither throws nor prints, and still saves', () => {
    // With no output, `core` skips its print through the optional call and the gated levels
    // through their `output` check; the entries still go to the buffers.
    const consoleLog = createConsoleLog(undefined)
    consoleLog.debug(true)
    consoleLog.saveLog(true)
    expect(() => callEveryLevel(consoleLog)).not.toThrow()
    expect(consoleLog.logArray().errors).toEqual([['[Error]', 'error line']])
  })
})

describe('installConsoleLog', () => {
  /** A page console whose methods need their own `this`, as some browsers' do. */
  class PageConsole {
    /**
     * The methods reach this list through `this`, so a method called apart from its object would
     * throw. That makes the binding in `installConsoleLog` necessary.
     */
    lines: unknown[][] = []
    log(...args: unknown[]) {
      this.lines.push(['log', ...args])
    }
    warn(...args: unknown[]) {
      this.lines.push(['warn', ...args])
    }
    error(...args: unknown[]) {
      this.lines.push(['error', ...args])
    }
    info(...args: unknown[]) {
      this.lines.push(['info', ...args])
    }
    table(...args: unknown[]) {
      this.lines.push(['table', ...args])
    }
  }

  function install() {
    const page = new PageConsole()
    // A plain object takes the place of globalThis, so the console of the test run itself is left
    // alone.
    const target = { console: page as unknown as Console }
    const consoleLog = installConsoleLog(target)
    return { page, target, consoleLog }
  }

  it('puts the gate in place of the page console', () => {
    const { page, target } = install()

    target.console.log('hidden')
    target.console.error('hidden')
    ;(target.console as unknown as ConsoleLog).core('Loading ZELK services')

    expect(page.lines).toEqual([['log', '[Core]', 'Loading ZELK services']])
  })

  it('prints through the page console once debug is called on the installed console', () => {
    const { page, target } = install()

    // The text only serves as a true value. `debug` prints nothing itself, so the greeting is
    // missing from the expected lines.
    target.console.debug('a library says hello')
    target.console.log('now shown', 1)
    target.console.warn('careful')

    expect(page.lines).toEqual([
      ['log', '[Debug]', 'now shown', 1],
      ['warn', '[Warn]', 'careful'],
    ])
  })

  it('returns the console log that was installed', () => {
    const { target, consoleLog } = install()
    // The installed console is another object than the returned one, but its copied methods close
    // over the same switches and buffers, so switching one switches both.
    consoleLog.saveLog(true)
    target.console.info('kept')
    expect(consoleLog.logArray().infos).toEqual([['[Info]', 'kept']])
  })

  it('leaves the methods it does not define to the page console', () => {
    const { page, target } = install()
    const rows = [{ player: 'Nyx', goals: 3 }]

    // `table` is found through the prototype, which is the page console, and `this.lines` is found
    // the same way, so the row lands in the page's own list.
    target.console.table(rows)

    expect(page.lines).toEqual([['table', rows]])
  })

  it('installs a silent console where the page has none', () => {
    const target: { console?: Console } = {}
    // Without a console to inherit from, the installed object gets a null prototype and holds just
    // the log's own methods.
    const consoleLog = installConsoleLog(target)
    consoleLog.debug(true)
    expect(target.console).toBeDefined()
    expect(() => {
      target.console?.log('nowhere to go')
      ;(target.console as unknown as ConsoleLog).core('nor here')
    }).not.toThrow()
  })
})
