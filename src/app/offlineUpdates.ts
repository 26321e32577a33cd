// What a page does when a new version of the app is ready (offlineShell.ts tells when): take
// it at once, with one reload, only where that loses nothing and this is the app's only
// window; otherwise leave it for the next start. Loaded with the worker's registration code,
// after the first screen.

/** What a page is doing when a new version is ready, or has just taken over. */
export interface PageMoment {
  playing: boolean
  /** The supporter has left the screen the app started on. */
  moved: boolean
  typing: boolean
}

/** A reload loses nothing: nothing plays or is being typed, and the first screen is still up. */
export function mayReload({ playing, moved, typing }: PageMoment): boolean {
  return !playing && !moved && !typing
}

/** A waiting version is taken at once only by a page that may reload and is the one window. */
export function mayTakeUpdate(moment: PageMoment, windows: number | undefined): boolean {
  return mayReload(moment) && windows === 1
}

/** True while a media element of the page plays (the docked radio, a video, a live stream). */
export function mediaPlaying(): boolean {
  return [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
    (media) => !media.paused && !media.ended,
  )
}

const TEXT_FIELDS = [
  'textarea',
  'input:not([type])',
  ...['text', 'email', 'password', 'search', 'tel', 'url', 'number'].map((t) => `input[type=${t}]`),
].join(', ')

/** True while a field has the focus or holds text (a sign-in under way, a search). */
export function fieldInUse(): boolean {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && (focused.isContentEditable || focused.matches(TEXT_FIELDS)))
    return true
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)].some(
    (field) => field.value !== '',
  )
}

export interface UpdatePage {
  /** True while the page plays sound or pictures; media elements of the page unless given. */
  playing?: () => boolean
  /** The app's current address. */
  address: () => string
  /** The address the app started on. */
  startedAt: string
  /** True while the supporter types; the page's fields unless given. */
  typing?: () => boolean
  countWindows: () => Promise<number | undefined>
  reload: () => void
}

/** The registration code's two calls about a new version, for this page. */
export function updateHandlers({
  playing = mediaPlaying,
  address,
  startedAt,
  typing = fieldInUse,
  countWindows,
  reload,
}: UpdatePage) {
  const now = (): PageMoment => ({
    playing: playing(),
    moved: address() !== startedAt,
    typing: typing(),
  })
  let taking = false
  let reloading = false

  const takeIfSafe = async (update: (reloadPage?: boolean) => Promise<void>) => {
    const open = mayReload(now()) ? await countWindows() : undefined
    // Counting took a moment: the page as it is now decides.
    if (!mayTakeUpdate(now(), open)) {
      console.log('A new version of the app is ready: it starts next time')
      return
    }
    console.log('A new version of the app is ready: starting it')
    taking = true
    // The new worker takes over and `onNeedReload` reloads the page.
    await update(true)
  }

  return {
    /** A new version waits: `update` takes it. */
    needRefresh(update: (reloadPage?: boolean) => Promise<void>): void {
      takeIfSafe(update).catch((failure: unknown) => {
        taking = false
        console.warn('The new version could not start', failure)
      })
    },
    /** A new worker controls this page now. */
    needReload(): void {
      if (reloading) return
      if (!taking && !mayReload(now())) {
        console.log('A new version of the app started in another window: it starts here next time')
        return
      }
      reloading = true
      reload()
    },
  }
}
