/*
 * Checks the owner name that positions are kept under for a visitor, a member and an unreadable
 * member record, and that one core object leads to one store.
 */
import { describe, expect, it, vi } from 'vitest'
import { appResumeStore, positionsOwner } from './appResumeStore'

function fakeCore(member: () => Promise<unknown>) {
  return {
    localData: vi.fn(member) as never,
    localDatabase: vi.fn() as never,
    uid: () => Promise.resolve('dev-1'),
  }
}

describe('whose positions the app keeps', () => {
  it.each([
    ['a visitor', () => Promise.resolve(undefined), 'device:dev-1'],
    ['a member', () => Promise.resolve({ u: 'fan@wolvens.test', user_id: 12 }), 'member:12'],
    // Not the visitor's list: a member's positions would go into it, and show after sign-out.
    [
      'nobody, when the member record cannot be read',
      () => Promise.reject(new Error('quota')),
      undefined,
    ],
  ])('%s', async (_case, member, owner) => {
    // The unreadable record makes positionsOwner warn; the mock keeps that expected message out of
    // the output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await positionsOwner(fakeCore(member))).toBe(owner)
  })

  it('is one store for the whole app', () => {
    const core = {
      ...fakeCore(() => Promise.resolve(undefined)),
      localDatabase: () => ({ entries: () => Promise.resolve({ keys: [], values: [] }) }) as never,
    }
    // Stores are cached by the core object itself, so both calls must pass this same one.
    expect(appResumeStore(core)).toBe(appResumeStore(core))
  })
})
