// Brings stored data up to the running version once per new build: the first start of a
// new full version clears what an older build may have left in an older shape.
import type { LocalDataOperations } from './localData'

type LocalData = LocalDataOperations['localData']

/** Completes once the stored version is the running one, running `update` when it is not. */
export async function checkVersion(
  localData: LocalData,
  fullVersion: string,
  update: (storedVersion: unknown) => Promise<unknown>,
): Promise<void> {
  console.log('core.checkVersion()')
  try {
    const stored = await localData({ key: 'version', table: 'data' })
    if (stored === fullVersion) return
    await update(stored)
  } catch (failure) {
    console.error('core.checkVersion() failed', failure)
    throw failure
  }
}

/**
 * The update step: forget the last video sync so the next one fetches everything, then
 * record the running version. The stored version it is given is not needed.
 */
export async function updateStoredData(localData: LocalData, fullVersion: string): Promise<void> {
  await localData({ key: 'lastUpdate', value: null, table: 'cache' })
  try {
    await localData({ key: 'version', value: fullVersion, table: 'data' })
  } catch (failure) {
    console.error('api.update() could not store the version', failure)
    throw failure
  }
}
