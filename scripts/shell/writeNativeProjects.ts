// Run by `npm run shell:sync` before `cap sync`: the native projects get this build's
// plain-HTTP hosts and the deployment's app id and name.
import { resolve } from 'node:path'
import { IdentityError } from './nativeIdentity.ts'
import { readBuildSettings } from './buildSettings.ts'
import { writeNativeProjects } from './nativeProjects.ts'

const settings = readBuildSettings()
try {
  const { hosts, identityChanged } = writeNativeProjects(
    resolve(import.meta.dirname, '../..'),
    settings,
  )
  console.log(`Plain HTTP allowed in the phone shell for: ${hosts.join(', ')}`)
  console.log(
    `Phone app ${settings.appId} "${settings.appName}"` +
      (identityChanged.length > 0 ? `, written into ${identityChanged.join(', ')}` : ''),
  )
} catch (failure) {
  if (!(failure instanceof IdentityError)) throw failure
  console.error(`shell:sync: ${failure.message}`)
  process.exit(1)
}
