// The app's colour theme: the supporter's choice of "System", "Light" or "Dark", kept in the
// local store's plain "data" store. The store is IndexedDB, which answers only after the
// first paint, so the choice is mirrored in localStorage as well: public/themeHint.js reads
// that mirror in the page's head, and the UI kit starts with it. The mirror holds the choice
// and nothing else; it is a preference, not a secret.
import type { LocalDataOperations } from './localData'

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The choices in the order the drawer offers them, with their words. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
]

/** The key of the choice in the "data" store. */
export const THEME_KEY = 'theme'
/** The key of its mirror in localStorage; public/themeHint.js reads the same name. */
export const THEME_MIRROR_KEY = 'wolvens.theme'
const THEME_TABLE = 'data'

export function parseThemeChoice(value: unknown): ThemeChoice | undefined {
  return value === 'system' || value === 'light' || value === 'dark' ? value : undefined
}

/** The UI kit's dark setting for a choice: 'auto' follows the phone. */
export function uiKitDark(choice: ThemeChoice): 'auto' | boolean {
  return choice === 'system' ? 'auto' : choice === 'dark'
}

type Mirror = Pick<Storage, 'getItem' | 'setItem'>

/** localStorage where the page may use it (a locked-down web view throws on access). */
export function pageMirror(): Mirror | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** The choice the mirror holds, else "system": what the page starts with. */
export function mirroredChoice(mirror: Mirror | undefined = pageMirror()): ThemeChoice {
  try {
    return parseThemeChoice(mirror?.getItem(THEME_MIRROR_KEY)) ?? 'system'
  } catch {
    return 'system'
  }
}

export interface ThemeDependencies {
  localData: LocalDataOperations['localData']
  /** Shows a choice: the UI kit's dark setting and the page root's mark. */
  apply: (choice: ThemeChoice) => void
  mirror?: () => Mirror | undefined
}

export function createTheme({ localData, apply, mirror = pageMirror }: ThemeDependencies) {
  let current = mirroredChoice(mirror())
  const listeners = new Set<(choice: ThemeChoice) => void>()

  function keepMirror(choice: ThemeChoice): void {
    try {
      mirror()?.setItem(THEME_MIRROR_KEY, choice)
    } catch (failure) {
      // A full or refused localStorage only costs the hint before the next start.
      console.warn('theme: the mirror could not be written', failure)
    }
  }

  function show(choice: ThemeChoice): void {
    const changed = choice !== current
    current = choice
    apply(choice)
    if (changed) listeners.forEach((listener) => listener(choice))
  }

  return {
    choice: (): ThemeChoice => current,

    /** Calls `listener` with every new choice (the stored one at start, too); returns the stop. */
    onChange(listener: (choice: ThemeChoice) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    /**
     * Shows the stored choice (the store wins over a mirror that differs or was cleared),
     * and writes the mirror again. A store that cannot be read leaves the mirror's choice.
     */
    async restore(): Promise<ThemeChoice> {
      let stored: ThemeChoice | undefined
      try {
        stored = parseThemeChoice(await localData({ key: THEME_KEY, table: THEME_TABLE }))
      } catch (failure) {
        console.error('theme: the stored choice could not be read', failure)
      }
      show(stored ?? current)
      keepMirror(current)
      return current
    },

    /** Shows a choice at once, then keeps it in the store and its mirror. */
    async choose(choice: ThemeChoice): Promise<void> {
      show(choice)
      keepMirror(choice)
      try {
        await localData({ key: THEME_KEY, table: THEME_TABLE, value: choice })
      } catch (failure) {
        // Shown and mirrored: it holds until the app is reinstalled or its data cleared.
        console.error('theme: the choice could not be stored', failure)
      }
    },
  }
}

export type Theme = ReturnType<typeof createTheme>

/** The page root's mark, which the style sheets read before and after the UI kit is up. */
export function markRoot(choice: ThemeChoice): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = choice
}
