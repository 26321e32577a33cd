/*
 * Checks the theme logic against an in-memory mirror and a fake local store, with no browser
 * storage or UI kit involved. Each restore or choose test builds a fresh theme through one helper,
 * which records what was shown, mirrored and written. The mirror has to be filled before the theme
 * is created, because the starting choice is read from it at that moment. After that, restoring
 * lets a valid stored choice win, and choosing shows first and stores last.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  THEME_MIRROR_KEY,
  createTheme,
  mirroredChoice,
  uiKitDark,
  type ThemeChoice,
  type ThemeDependencies,
} from './theme'

function mirrorWith(value?: string) {
  // Only undefined leaves the map empty, so getItem then answers null as Storage does; an empty
  // string is kept as a real entry.
  const items = new Map<string, string>(value === undefined ? [] : [[THEME_MIRROR_KEY, value]])
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, next: string) => void items.set(key, next),
  }
}

function setUp(stored: unknown, mirrored?: string, failing: 'read' | 'write' | 'none' = 'none') {
  const mirror = mirrorWith(mirrored)
  const written: unknown[] = []
  const localData = vi.fn(async (request: { key: string; table?: string; value?: unknown }) => {
    expect(request).toMatchObject({ key: 'theme', table: 'data' })
    // The theme uses one function for both directions: a request without a value is a read, one
    // with a value is a write. Writes go to the written list and never change what a later read
    // returns.
    if (request.value === undefined) {
      if (failing === 'read') throw new Error('store closed')
      return stored
    }
    if (failing === 'write') throw new Error('store full')
    written.push(request.value)
    return request.value
  }) as unknown as ThemeDependencies['localData']
  const shown: ThemeChoice[] = []
  const theme = createTheme({
    localData,
    apply: (choice) => shown.push(choice),
    mirror: () => mirror,
  })
  return { theme, mirror, shown, written }
}

describe('uiKitDark', () => {
  it.each([
    ['system', 'auto'],
    ['light', false],
    ['dark', true],
  ] as const)('%s → %s', (choice, dark) => expect(uiKitDark(choice)).toBe(dark))
})

describe('mirroredChoice', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('reads %j as %s', (value, choice) => expect(mirroredChoice(mirrorWith(value))).toBe(choice))

  it('falls back to "system" where the page refuses localStorage', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => undefined,
    }
    expect(mirroredChoice(refusing)).toBe('system')
    expect(mirroredChoice(undefined)).toBe('system')
  })
})

describe('restore', () => {
  // In the damaged case the record is an object, not one of the three strings, so it parses to
  // undefined and the mirror's "light" stays.
  it.each([
    ['the stored choice over a mirror that differs', 'dark', 'light', 'dark'],
    ['the stored choice where the mirror was cleared', 'light', undefined, 'light'],
    ['the mirror where nothing is stored', undefined, 'dark', 'dark'],
    ['the mirror over a damaged record', { theme: 'dark' }, 'light', 'light'],
    ['"system" where neither holds one', undefined, undefined, 'system'],
  ])('shows %s, and mirrors it', async (_case, stored, mirrored, expected) => {
    const { theme, mirror, shown } = setUp(stored, mirrored)
    expect(await theme.restore()).toBe(expected)
    expect(shown.at(-1)).toBe(expected)
    expect(theme.choice()).toBe(expected)
    expect(mirror.items.get(THEME_MIRROR_KEY)).toBe(expected)
  })

  it('keeps the mirrored choice when the store cannot be read', async () => {
    const { theme, shown } = setUp('light', 'dark', 'read')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await theme.restore()).toBe('dark')
    expect(shown).toEqual(['dark'])
  })

  it('tells the listeners of a stored choice that differs from the start', async () => {
    const { theme } = setUp('dark', 'light')
    const heard: ThemeChoice[] = []
    // The theme starts at "light" from the mirror, so restoring "dark" is a change and is heard
    // once. Stopping before the next choice keeps "system" out of the list.
    const stop = theme.onChange((choice) => heard.push(choice))
    await theme.restore()
    stop()
    await theme.choose('system')
    expect(heard).toEqual(['dark'])
  })
})

describe('choose', () => {
  it.each(['system', 'light', 'dark'] as const)(
    'shows "%s" at once, mirrors it and stores it',
    async (choice) => {
      const { theme, mirror, shown, written } = setUp(undefined, undefined)
      // Not awaited yet: showing happens before the first await inside choose, so the list is
      // already filled here, while the write is only certain after done.
      const done = theme.choose(choice)
      expect(shown).toEqual([choice])
      await done
      expect(mirror.items.get(THEME_MIRROR_KEY)).toBe(choice)
      expect(written).toEqual([choice])
    },
  )

  it('still shows and mirrors the choice when the store refuses it', async () => {
    const { theme, mirror, shown } = setUp(undefined, undefined, 'write')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The store's error is caught and logged inside choose, so callers see a normal completion.
    await expect(theme.choose('dark')).resolves.toBeUndefined()
    expect(shown).toEqual(['dark'])
    expect(mirror.items.get(THEME_MIRROR_KEY)).toBe('dark')
  })
})
