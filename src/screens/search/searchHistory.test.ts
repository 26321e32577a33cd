/*
 * Runs `withSearch`, `historyOf` and `ownerOf` on tables of plain values, damaged records
 * included, without a store behind them.
 */
import { describe, expect, it } from 'vitest'
import { historyOf, ownerOf, withSearch } from './searchHistory'

describe('search history', () => {
  // The list keeps the spelling typed last, so "Cup Final" comes back as "cup final". With q0 to
  // q9 kept, "new" pushes out q9.
  it.each([
    ['the newest first', ['derby'], 'cup final', ['cup final', 'derby']],
    ['the same search once, moved up', ['derby', 'Cup Final'], 'cup final', ['cup final', 'derby']],
    ['accents aside', ['Åsa'], 'asa', ['asa']],
    ['spaces tidied', [], '  cup   final ', ['cup final']],
    ['an empty search changes nothing', ['derby'], '   ', ['derby']],
    [
      'ten at most',
      Array.from({ length: 10 }, (_, n) => `q${n}`),
      'new',
      ['new', ...Array.from({ length: 9 }, (_, n) => `q${n}`)],
    ],
  ])('%s', (_case, before, query, after) => expect(withSearch(before, query)).toEqual(after))

  // The device's owner is "", compared as strictly as an id, so member "7" does not see its list.
  it.each([
    ['the owner’s list', { owner: '7', queries: ['a', 'b'] }, '7', ['a', 'b']],
    ['another member’s list reads as empty', { owner: '7', queries: ['a'] }, '8', []],
    ['the device’s list is not a member’s', { owner: '', queries: ['a'] }, '7', []],
    ['damaged entries are skipped', { owner: '', queries: ['a', 3, null, ' '] }, '', ['a']],
    ['a damaged record reads as empty', 'garbage', '', []],
  ])('%s', (_case, stored, owner, expected) => expect(historyOf(stored, owner)).toEqual(expected))

  // An empty `u` counts as signed out. The number 12 becomes the text "12", because `historyOf`
  // compares owners strictly.
  it.each([
    [undefined, ''],
    [{ u: '' }, ''],
    [{ u: 'fan@wolvens.test' }, 'fan@wolvens.test'],
    [{ u: 'fan@wolvens.test', user_id: 12 }, '12'],
  ])('owner of %j is %j', (member, owner) => expect(ownerOf(member)).toBe(owner))
})
