// Run first by `npm run shell:sync`: with SHELL_MODE=production the sync refuses settings
// that are no release (scripts/shell/releaseRules.ts), naming each one, before anything is built.
// Other modes (the demo) pass.
import { resolve } from 'node:path'
import { SettingsError } from '../../src/platform/deploymentSettings.ts'
import { releaseProblems } from './releaseRules.ts'
import { readEnvFile, readBuildEnv, readBuildSettings, shellMode } from './buildSettings.ts'

const root = resolve(import.meta.dirname, '../..')
const mode = shellMode()
if (mode === 'production') {
  try {
    const problems = releaseProblems({
      settings: readBuildSettings(mode),
      env: readBuildEnv(mode),
      demo: readEnvFile(resolve(root, '.env.demo')),
      example: readEnvFile(resolve(root, '.env.example')),
    })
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
