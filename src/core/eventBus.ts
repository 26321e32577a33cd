// The app's event bus: screens and services talk through named events, never directly.
import { EventBus } from 'quasar'

/** A page record, sent with "page_update" by each screen inside the main layout. */
export interface PageRecord {
  title: string
}

export type AppEvents = {
  menu_update: () => void
  page_update: (page: PageRecord) => void
  audio_open: (payload: Record<string, never>) => void
  audio_update: (payload: { source: string }) => void
  audio_close: (payload: Record<string, never>) => void
  audio_error: (payload: Record<string, never>) => void
  /** A sync of the video library started, or none runs any more. */
  library_sync: (payload: { syncing: boolean }) => void
}

export type AppEventBus = EventBus<AppEvents>

export function createEventBus(): AppEventBus {
  return new EventBus<AppEvents>()
}
