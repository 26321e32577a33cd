// `datastore`: the in-memory app state shared by the screens, and the store handles.
import { createStoreFactory, type StoreFactory, type StoreHandle } from './localStore'

export interface AudioState {
  /** Written by the docked player whenever its playing state changes. */
  playing: boolean
  /** True while the radio screen is shown, so the docked player stays open. */
  stayOpen: boolean
}

export interface Datastore {
  audio: AudioState
  db: StoreFactory
  data: StoreHandle
  cache: StoreHandle
  session: StoreHandle
  videos: StoreHandle
}

export function createDatastore(db: StoreFactory = createStoreFactory()): Datastore {
  return {
    audio: { playing: false, stayOpen: false },
    db,
    data: db.get('data'),
    cache: db.get('cache'),
    session: db.get('session'),
    videos: db.get('videos'),
  }
}
