// Checks that `shell:sync` gives the native projects another deployment's identity: on a
// copy of android/ and ios/ (the committed projects stay as they are), the sync's own
// writer runs with a second app id and name, and then
// - build.gradle's applicationId, strings.xml, the Xcode project's bundle identifier and
//   Info.plist's display name carry them, and capacitor.config.ts hands them to `cap sync`;
// - no file of the copy names the demo's id any more, but Android's namespace (code);
// - writing the demo's identity back gives the committed files byte for byte.
// Run by .ci/run; needs no SDK and no build.
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { readDeploymentSettings } from '../../src/platform/deploymentSettings.ts'
import { androidStringText, IDENTITY_FILES } from './nativeIdentity.ts'
import { readEnvFile } from './buildSettings.ts'
import { NETWORK_CONFIG, writeNativeProjects } from './nativeProjects.ts'

const root = resolve(import.meta.dirname, '../..')
const SECOND = { VITE_APP_ID: 'org.marlowvale.seals', VITE_APP_NAME: `Marlow Vale's "Seals" & Co` }

const demoEnv = readEnvFile(resolve(root, '.env.demo'))
const demo = readDeploymentSettings(demoEnv)
const second = readDeploymentSettings({ ...demoEnv, ...SECOND })
const problems: string[] = []
const expect = (ok: boolean, problem: string) => void (ok || problems.push(problem))

const copy = mkdtempSync(join(tmpdir(), 'wolvens-identity-'))
try {
  // The committed projects only: what `cap sync` writes beside them (the copied build,
  // capacitor.config.json, the plugin lists) is git-ignored and written again at each sync.
  const committed = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
  for (const file of committed.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    cpSync(resolve(root, file), join(copy, file))
  }
  const read = (file: string) => readFileSync(join(copy, file), 'utf8')

  writeNativeProjects(copy, second)

  const gradle = read(IDENTITY_FILES.gradle)
  expect(
    gradle.includes(`applicationId "${second.appId}"`),
    `${IDENTITY_FILES.gradle}: applicationId is not ${second.appId}`,
  )
  expect(
    gradle.includes(`namespace = "${demo.appId}"`),
    `${IDENTITY_FILES.gradle}: the namespace moved (it is code, not identity)`,
  )
  const strings = read(IDENTITY_FILES.strings)
  const name = androidStringText(second.appName)
  for (const [key, value] of [
    ['app_name', name],
    ['title_activity_main', name],
    ['package_name', second.appId],
    ['custom_url_scheme', second.appId],
  ]) {
    expect(
      strings.includes(`<string name="${key}">${value}</string>`),
      `${IDENTITY_FILES.strings}: ${key} is not ${value}`,
    )
  }
  const bundleIds = [
    ...read(IDENTITY_FILES.xcode).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g),
  ]
  expect(
    bundleIds.length >= 2 && bundleIds.every(([, id]) => id === second.appId),
    `${IDENTITY_FILES.xcode}: PRODUCT_BUNDLE_IDENTIFIER is not ${second.appId} in every configuration`,
  )
  expect(
    read(IDENTITY_FILES.plist).includes(`<string>Marlow Vale's "Seals" &amp; Co</string>`),
    `${IDENTITY_FILES.plist}: CFBundleDisplayName is not the second name`,
  )

  // Any other file that still names the demo app would ship under the wrong identity.
  const allowed = (file: string, line: string) =>
    (file === IDENTITY_FILES.gradle && line.trim() === `namespace = "${demo.appId}"`) ||
    (file.endsWith('MainActivity.java') && line.trim() === `package ${demo.appId};`)
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  for (const path of walk(copy)) {
    const file = relative(copy, path)
    const text = readFileSync(path)
    if (text.includes(0)) continue
    text
      .toString('utf8')
      .split('\n')
      .forEach((line, at) => {
        if (line.includes(demo.appId) && !allowed(file, line)) {
          problems.push(`${file}:${at + 1} still names ${demo.appId}: ${line.trim()}`)
        }
      })
  }

  // capacitor.config.ts, which `cap sync` reads, takes the same two settings.
  Object.assign(process.env, SECOND)
  const config = (await import('../../capacitor.config.ts')).default
  expect(
    config.appId === second.appId && config.appName === second.appName,
    `capacitor.config.ts gives ${config.appId} "${config.appName}", not the second identity`,
  )

  // And back: the demo's identity gives the committed files again.
  writeNativeProjects(copy, demo)
  for (const file of [...Object.values(IDENTITY_FILES), NETWORK_CONFIG]) {
    expect(
      read(file) === readFileSync(resolve(root, file), 'utf8'),
      `${file}: writing the demo's identity back does not give the committed file`,
    )
  }
} finally {
  rmSync(copy, { recursive: true, force: true })
}

if (problems.length > 0) {
  console.error(`verifyIdentity:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `verifyIdentity: a sync with ${second.appId} "${second.appName}" writes it into every native file`,
)
