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
}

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

  function keep(seconds: number, always = false): void {
    const element = media()
    if (!element || !allowed()) return
    if (!always && Math.abs(seconds - savedAt) < SAVE_EVERY_S) return
    savedAt = seconds
    void positions.save(videoKey(), seconds, element.duration)
  }

  /** Keeps where the video stands now (a pause, the screen or the window left), unless ended. */
  function keepWhereLeft(): void {
    const element = media()
    if (element && !element.ended) keep(element.currentTime, true)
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
      // The player may be ready already: its start position is the stored one.
      const element = media()
      if (element && !started) element.currentTime = stored
    },

    /** The player has its element and source. */
    ready(): void {
      const element = media()
      if (element && resumeAt.value !== undefined && shown.value && !started) {
        element.currentTime = resumeAt.value
      }
    },

    resume(): void {
      shown.value = false
      const element = media()
      if (
        element &&
        resumeAt.value !== undefined &&
        Math.abs(element.currentTime - resumeAt.value) > 1
      ) {
        element.currentTime = resumeAt.value
      }
      if (element?.paused) play()
    },

    startOver(): void {
      shown.value = false
      const element = media()
      if (element) element.currentTime = 0
      if (element?.paused) play()
    },

    time(seconds: number): void {
      keep(seconds)
      if (shown.value && resumeAt.value !== undefined && seconds > resumeAt.value + OFFER_FOR_S) {
        shown.value = false
      }
    },

    playing(): void {
      started = true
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
  }
}

export type ResumeOffer = ReturnType<typeof createResumeOffer>
