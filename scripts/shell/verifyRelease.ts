// Run first by `npm run shell:sync`: with SHELL_MODE=production the sync refuses settings
// that are no release (scripts/shell/releaseRules.ts), naming each one, before anything is
// built. Other modes (the demo) pass. The production build itself runs the same check
// (scripts/vite/releaseCheck.ts), however it is started.
import { SettingsError } from '../../src/platform/deploymentSettings.ts'
import { buildReleaseProblems } from './releaseRules.ts'
import { readBuildEnv, shellMode } from './buildSettings.ts'

const mode = shellMode()
if (mode === 'production') {
  try {
    const problems = buildReleaseProblems(readBuildEnv(mode))
    if (problems.length > 0) {
      console.error(`shell:sync refuses this release build:\n  ${problems.join('\n  ')}`)
      process.exit(1)
    }
    console.log('verifyRelease: the settings are a release')
  } catch (failure) {
    if (!(failure instanceof SettingsError)) throw failure
    console.error(`shell:sync: ${failure.message}`)
    process.exit(1)
  }
}
