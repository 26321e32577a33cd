// Build step: a production build is a release, however it is started (`shell:sync`, or
// `vite build --mode production` by hand or by a deployment's own pipeline), so it stops
// before anything is bundled or written when its settings are no release, naming each
// problem. Other modes (the demo, the tests' builds) are not releases and pass.
import type { Plugin } from 'vite'

export function releaseCheck(problems: () => string[]): Plugin {
  return {
    name: 'wolvens-release-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return
      const found = problems()
      if (found.length > 0) {
        throw new Error(`This production build is no release:\n  ${found.join('\n  ')}`)
      }
    },
  }
}
