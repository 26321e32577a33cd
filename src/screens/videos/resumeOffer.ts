// The offer to resume a video where it was left ("Resume from 12:34" or "Start over"), and
// the keeping of its position while it plays, every 5 s of movement and at each pause or
// leave. A stored position is where the video starts, by itself as by a tap on play, until
// it has played on from there or the supporter picks; a video played to its end forgets
// its position. What is worth keeping, and whose list it goes in, is `resumePositions`'.
import { computed, ref } from 'vue'
import { formatMediaTime } from 'src/components/media/mediaKeys'
import type { ResumeStore } from './resumePositions'

/** Seconds the position must move before it is stored again while the video plays. */
export const SAVE_EVERY_S = 5
/** Seconds played on past the stored position after which the offer has done its work. */
export const OFFER_FOR_S = 8

/** What the offer uses of the video element. */
export interface ResumeMedia {
  currentTime: number
  readonly duration: number
  readonly paused: boolean
  readonly ended: boolean
  readonly readyState: number
  addEventListener(type: 'loadedmetadata', listener: () => void, options: { once: true }): void
}

const HAVE_METADATA = 1

export interface ResumeOfferDependencies {
  positions: Pick<ResumeStore, 'read' | 'save' | 'forget'>
  /** The video's id, as the record or the route gave it. */
  videoKey: () => number | string
  /** The video element, once the player has one (also while it floats without its screen). */
  media: () => ResumeMedia | undefined
  /** False for a video this member may not watch: nothing of it is kept. */
  allowed: () => boolean
  /** Starts playback after a tap on one of the offer's buttons. */
  play: () => void
}

export function createResumeOffer({
  positions,
  videoKey,
  media,
  allowed,
  play,
}: ResumeOfferDependencies) {
  /** Where this video was left on an earlier visit; offered until the supporter picks. */
  const resumeAt = ref<number>()
  const shown = ref(false)
  const text = computed(() => `Resume from ${formatMediaTime(resumeAt.value ?? 0)}`)
  let started = false
  let left = false
  let savedAt = 0
  /** A position was stored on this visit: the video played, or the supporter moved it. */
  let kept = false
  /** Where the video starts once its element is ready: the stored place, or the one picked. */
  let startAt: number | undefined
  /** The supporter picked before the element was ready: it plays as soon as it is. */
  let playWhenReady = false

  function keep(seconds: number, always = false): void {
    const element = media()
    if (!element || !allowed()) return
    if (!always && Math.abs(seconds - savedAt) < SAVE_EVERY_S) return
    savedAt = seconds
    kept = true
    void positions.save(videoKey(), seconds, element.duration)
  }

  /** Keeps where the video stands now (a pause, the screen or the window left), unless ended. */
  function keepWhereLeft(): void {
    const element = media()
    if (element && !element.ended) keep(element.currentTime, true)
  }

  let awaitingMetadata: ResumeMedia | undefined

  /**
   * Moves a video that has not played yet to where it starts, then plays it if a pick asked
   * for that. Only once the element knows its media: WebKit stalls a video that is moved
   * before (the position holds and it never plays on).
   */
  function applyStart(element: ResumeMedia): void {
    if (element.readyState < HAVE_METADATA) {
      if (awaitingMetadata === element) return
      awaitingMetadata = element
      element.addEventListener(
        'loadedmetadata',
        () => {
          awaitingMetadata = undefined
          applyStart(element)
        },
        { once: true },
      )
      return
    }
    // Only from its beginning: a video moved meanwhile (by a script, or an engine that
    // took an earlier start) stays where it was moved.
    if (!started && startAt !== undefined && element.currentTime < 0.5 && startAt >= 0.5) {
      element.currentTime = startAt
    }
    if (playWhenReady) {
      playWhenReady = false
      play()
    }
  }

  /** The supporter's pick: the video goes to `seconds` and plays, now or once it can. */
  function pick(seconds: number, always: boolean): void {
    shown.value = false
    if (!started) startAt = seconds
    const element = media()
    if (!element || element.readyState < HAVE_METADATA) {
      // No source yet, or its media not yet known: the place and the start wait for it.
      playWhenReady = !element || element.paused
      if (element) applyStart(element)
      return
    }
    if (always || Math.abs(element.currentTime - seconds) > 1) element.currentTime = seconds
    if (element.paused) play()
  }

  return {
    resumeAt,
    shown,
    text,

    /** The video has played since the screen opened. */
    started: () => started,

    /** Looks up where the video was left; call once its record is in. */
    async load(): Promise<void> {
      const stored = await positions.read(videoKey())
      if (stored === undefined || left) return
      resumeAt.value = stored
      shown.value = true
      if (started) return
      startAt = stored
      // The player may be ready already: its start position is the stored one.
      const element = media()
      if (element) applyStart(element)
    },

    /**
     * The player has its element and source. Returns true when it was asked to play by a
     * pick made before (then there is no need to start it otherwise).
     */
    ready(): boolean {
      const element = media()
      if (!element || started) return false
      const picked = playWhenReady
      applyStart(element)
      return picked
    },

    resume(): void {
      if (resumeAt.value === undefined) return
      pick(resumeAt.value, false)
    },

    startOver(): void {
      pick(0, true)
    },

    time(seconds: number): void {
      keep(seconds)
      if (shown.value && resumeAt.value !== undefined && seconds > resumeAt.value + OFFER_FOR_S) {
        shown.value = false
      }
    },

    playing(): void {
      started = true
      startAt = undefined
    },

    paused: keepWhereLeft,
    keepWhereLeft,

    ended(): void {
      void positions.forget(videoKey())
    },

    /** The screen is going: a lookup still on its way offers nothing. */
    leave(): void {
      left = true
    },

    /**
     * The screen was left with the video in it: keeps where it stands if it has played or
     * been moved on this visit (a video opened and left at once keeps its stored place).
     */
    keepIfMoved(): void {
      if (started || kept) keepWhereLeft()
    },
  }
}

export type ResumeOffer = ReturnType<typeof createResumeOffer>
