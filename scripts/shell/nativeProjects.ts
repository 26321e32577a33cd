// Writes what the native projects take from the deployment's settings: the plain-HTTP host
// exceptions (Android's network security configuration, the App Transport Security entry
// of iOS's Info.plist) and the app's identity (scripts/shell/nativeIdentity.ts). `npm run
// shell:sync` runs it on the project before `cap sync`; the identity check runs it on a copy.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { DeploymentSettings } from '../../src/platform/deploymentSettings.ts'
import {
  androidNetworkSecurityConfig,
  plainHttpHosts,
  withTransportSecurity,
} from '../../src/phone/plainHttpHosts.ts'
import { writeNativeIdentity } from './nativeIdentity.ts'

export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
const PLIST = 'ios/App/App/Info.plist'

export function writeNativeProjects(root: string, settings: DeploymentSettings) {
  const files = {
    read: (file: string) => readFileSync(resolve(root, file), 'utf8'),
    write: (file: string, text: string) => writeFileSync(resolve(root, file), text),
  }
  const hosts = plainHttpHosts(settings)
  files.write(NETWORK_CONFIG, androidNetworkSecurityConfig(hosts))
  files.write(PLIST, withTransportSecurity(files.read(PLIST), hosts))
  const identityChanged = writeNativeIdentity(files, {
    appId: settings.appId,
    appName: settings.appName,
  })
  return { hosts, identityChanged }
}
