// Writes the plain-HTTP host exceptions of the native projects from the deployment's
// settings: Android's network security configuration and the App Transport Security entry
// of iOS's Info.plist. Run by `npm run shell:sync` before `cap sync`.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  androidNetworkSecurityConfig,
  plainHttpHosts,
  withTransportSecurity,
} from '../src/phone/plainHttpHosts.ts'
import { readShellSettings } from './shellSettings.ts'

const root = resolve(import.meta.dirname, '..')
const hosts = plainHttpHosts(readShellSettings())

writeFileSync(
  resolve(root, 'android/app/src/main/res/xml/network_security_config.xml'),
  androidNetworkSecurityConfig(hosts),
)
const plist = resolve(root, 'ios/App/App/Info.plist')
writeFileSync(plist, withTransportSecurity(readFileSync(plist, 'utf8'), hosts))
console.log(`Plain HTTP allowed in the phone shell for: ${hosts.join(', ')}`)
