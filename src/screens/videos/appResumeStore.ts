// The app's one resume store: every player, the one on the screen and one floating in its
// window, saves through it, so that its queue orders all of their changes. Its lists are
// named with the local data key (a setting); whose list is the member's of the session
// record, or this device's for a visitor.
import type { Core } from 'src/core/core'
import { keyFromText } from 'src/core/envelope'
import { deployment } from 'src/platform/settings'
import type { UserDetails } from 'src/service/sessionStore'
import { createResumeStore, ownerKey, type ResumeStore } from './resumePositions'

type ResumeCore = Pick<Core, 'localData' | 'localDatabase' | 'uid'>

const stores = new WeakMap<ResumeCore, ResumeStore>()

/** Whose positions: undefined when the member record cannot be read (nothing is kept then). */
export async function positionsOwner(core: ResumeCore): Promise<string | undefined> {
  let member: UserDetails | undefined
  try {
    member = await core.localData<UserDetails>({ key: 'userDetails', table: 'session' })
  } catch (failure) {
    console.warn('resumePositions: the member record could not be read; no position kept', failure)
    return undefined
  }
  return ownerKey(member, await core.uid())
}

export function appResumeStore(core: ResumeCore, localDataKey = deployment.localDataKey) {
  let store = stores.get(core)
  if (!store) {
    store = createResumeStore({
      core,
      owner: () => positionsOwner(core),
      secret: keyFromText(localDataKey),
    })
    stores.set(core, store)
  }
  return store
}
