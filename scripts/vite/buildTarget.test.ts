/*
 * Checks how browserslist queries become bundler targets, for the project's own floor and for
 * queries passed in.
 */
import { describe, expect, it } from 'vitest'
import { buildTarget } from './buildTarget'

describe('build target', () => {
  it('is the oldest version of each family on the floor of package.json', () => {
    expect(buildTarget()).toEqual(['chrome93', 'edge93', 'firefox92', 'ios15.4', 'safari15.4'])
  })

  // Android and Chrome share one family, so of 100 and 98 the lower, chrome98, remains.
  it.each([
    [
      ['ios_saf >= 16', 'safari >= 15.4'],
      ['ios16.0', 'safari15.4'],
    ],
    [['android >= 100', 'chrome >= 98'], ['chrome98']],
  ])('reads %j as %j', (queries, target) => {
    expect(buildTarget(queries)).toEqual(target)
  })

  it('refuses an engine the build cannot target', () => {
    expect(() => buildTarget(['ie 11'])).toThrow(/ie/)
  })
})
