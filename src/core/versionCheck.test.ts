/*
 * Tests the version check and the update step against the local database rather than a fake store.
 * The database is emptied before each test, and a test may open a second set of handles to see
 * what was really kept. Most checks pass in an update that writes the version itself, as the app
 * does, so a following check finds it. Failures are set up by spying on a single store handle or
 * by passing in an update that fails.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createDatastore } from './datastore'
import { createEnvelopeCipher, isEnvelope, keyFromText } from './envelope'
import { createLocalData } from './localData'
import { createStoreFactory } from './localStore'
import { checkVersion, updateStoredData } from './versionCheck'

const VERSION = '1.5.0.1'
const cipher = createEnvelopeCipher(keyFromText(import.meta.env.VITE_LOCAL_DATA_KEY as string))

/** A store on the real local database, with fresh handles each time. */
function setup() {
  const datastore = createDatastore()
  const { localData } = createLocalData({ datastore, cipher, deviceId: () => undefined })
  return { datastore, localData }
}

/** The update step as the app wires it: the service client's update on the same store. */
function appUpdate(localData: ReturnType<typeof setup>['localData']) {
  // The stored version is taken only so that the spy records it; the update itself does not use
  // it.
  return vi.fn((_stored: unknown) => updateStoredData(localData, VERSION))
}

let errors: MockInstance<Console['error']>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Both stores have to be gone before a test starts, or a version kept by an earlier test would
  // make the update be skipped.
  await Promise.all(
    ['data', 'cache'].map((storeName) => createStoreFactory().get(storeName).dropInstance()),
  )
})

describe('checkVersion', () => {
  it('runs the update once on a fresh store, then never again for the same version', async () => {
    const { localData } = setup()
    const update = appUpdate(localData)

    await expect(checkVersion(localData, VERSION, update)).resolves.toBeUndefined()
    expect(update).toHaveBeenCalledTimes(1)
    // Undefined is how the update learns that no version was stored.
    expect(update).toHaveBeenCalledWith(undefined)

    // A later start, with handles of its own, finds the version in the database.
    const later = setup()
    const laterUpdate = appUpdate(later.localData)
    await expect(checkVersion(later.localData, VERSION, laterUpdate)).resolves.toBeUndefined()
    expect(laterUpdate).not.toHaveBeenCalled()
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    ['an older version', '1.4.9.3'],
    ['another build of the same version', '1.5.0.0'],
    ['a newer version', '1.6.0.1'],
    ['a value of another kind', 1501],
  ])('runs the update when the store holds %s', async (_what, stored) => {
    const { localData } = setup()
    await localData({ key: 'version', value: stored, table: 'data' })
    const update = appUpdate(localData)

    await checkVersion(localData, VERSION, update)

    expect(update).toHaveBeenCalledTimes(1)
    // The old value is handed over unchanged, so the number arrives as a number.
    expect(update).toHaveBeenCalledWith(stored)
    await expect(localData({ key: 'version', table: 'data' })).resolves.toBe(VERSION)
  })

  it('does not complete before the update has', async () => {
    const { localData } = setup()
    // Assigned only once the update is called, hence the `!`; the test must wait for that call
    // before using it.
    let finishUpdate!: () => void
    const update = vi.fn(() => new Promise<void>((done) => (finishUpdate = done)))
    let completed = false

    const check = checkVersion(localData, VERSION, update).then(() => (completed = true))
    // The stored version is read asynchronously first, so the update has not necessarily been
    // called when checkVersion returns its promise.
    await vi.waitFor(() => expect(update).toHaveBeenCalled())
    // A timer turn lets waiting promise callbacks run. A check that did not wait for the update
    // would get the chance to set the flag here.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(completed).toBe(false)

    finishUpdate()
    await check
    expect(completed).toBe(true)
  })

  it('fails, with an error line, when the stored version cannot be read', async () => {
    const { datastore, localData } = setup()
    const failure = new Error('database closed')
    // Once ready, the store handle has its driver's methods, which a spy can stand in for.
    await datastore.data.ready()
    vi.spyOn(datastore.data, 'getItem').mockRejectedValue(failure)
    const update = appUpdate(localData)

    // toBe asks for the very same error object, so the caller gets the original failure and not a
    // wrapped one.
    await expect(checkVersion(localData, VERSION, update)).rejects.toBe(failure)

    expect(update).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledWith('core.checkVersion() failed', failure)
  })

  // The rows are functions of the failure, so that the test can compare the error it made with the
  // one it gets back. An update that throws directly must also end as a rejection.
  it.each([
    ['rejects', (failure: Error) => () => Promise.reject(failure)],
    [
      'throws',
      (failure: Error) => () => {
        throw failure
      },
    ],
  ])('fails, with an error line, when the update %s', async (_how, failing) => {
    const { localData } = setup()
    const failure = new Error('quota exceeded')

    await expect(checkVersion(localData, VERSION, failing(failure))).rejects.toBe(failure)

    expect(errors).toHaveBeenCalledWith('core.checkVersion() failed', failure)
  })
})

describe('updateStoredData', () => {
  it('forgets the last video sync and stores the version as plain text', async () => {
    const { datastore, localData } = setup()
    await localData('lastUpdate', '2026-12-01 10:00:00')
    // Shows that the entry was there and encrypted beforehand; without this, finding nothing after
    // the update would prove little.
    expect(isEnvelope(await datastore.cache.getItem('lastUpdate'))).toBe(true)

    await updateStoredData(localData, VERSION)

    const fresh = setup()
    expect(await fresh.datastore.cache.getItem('lastUpdate')).toBeNull()
    // Read from the store directly, past localData, so an encrypted version would show up as a
    // difference.
    expect(await fresh.datastore.data.getItem('version')).toBe(VERSION)
    expect(errors).not.toHaveBeenCalled()
  })

  it('leaves the rest of the cache alone', async () => {
    const { localData } = setup()
    await localData('lastUpdate', '2026-12-01 10:00:00')
    // A second cache entry, which would be lost if the update emptied the whole cache instead of
    // removing one key.
    await localData('fixtures', [{ home: 'Wolvens', away: 'Harriers' }])

    await updateStoredData(localData, VERSION)

    await expect(localData('fixtures')).resolves.toEqual([{ home: 'Wolvens', away: 'Harriers' }])
  })

  it('works on a store that has no last sync yet', async () => {
    const { datastore, localData } = setup()
    // Removing a key that does not exist must not count as a failure, as on a first start.
    await expect(updateStoredData(localData, VERSION)).resolves.toBeUndefined()
    expect(await datastore.data.getItem('version')).toBe(VERSION)
  })

  it('fails, with an error line, when the version cannot be stored', async () => {
    const { datastore, localData } = setup()
    const failure = new Error('quota exceeded')
    await datastore.data.ready()
    // Only writes to the data store fail; the cache store keeps working.
    vi.spyOn(datastore.data, 'setItem').mockRejectedValue(failure)

    await expect(updateStoredData(localData, VERSION)).rejects.toBe(failure)

    expect(errors).toHaveBeenCalledWith('api.update() could not store the version', failure)
  })

  it('brings an old store up to date when run by the version check', async () => {
    const { datastore, localData } = setup()
    await localData({ key: 'version', value: '1.4.9.3', table: 'data' })
    await localData('lastUpdate', '2026-12-01 10:00:00')

    await checkVersion(localData, VERSION, appUpdate(localData))

    expect(await datastore.cache.getItem('lastUpdate')).toBeNull()
    expect(await datastore.data.getItem('version')).toBe(VERSION)
  })
})
