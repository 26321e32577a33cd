// Build step: src/testing/ holds what only tests use (fake services, canned answers, time
// zone helpers). A production module that imports it would ship test fakes in the app, so
// the build fails and names the importer. The lint says the same earlier; this holds for
// code the lint does not read (a dynamic import built from a variable, a config file).
import type { Plugin } from 'vite'

const TEST_SUPPORT = /[\\/]src[\\/]testing[\\/]/

/** Whether `id` (a resolved module path) is test support. */
export function isTestSupport(id: string): boolean {
  return TEST_SUPPORT.test(id.split('?')[0] ?? id)
}

export function noTestSupport(): Plugin {
  return {
    name: 'wolvens-no-test-support',
    apply: 'build',
    // Ahead of the bundler's own resolver, which would otherwise answer first.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Only specifiers that could name the folder are resolved a second time.
      if (!importer || !source.includes('testing')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (resolved && isTestSupport(resolved.id)) {
        this.error(
          `${resolved.id} is test support and must not be part of the app (imported by ${importer})`,
        )
      }
      return resolved
    },
  }
}
