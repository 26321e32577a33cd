// @vitest-environment node
// The committed native projects as a release needs them. No SDK builds them here, so what
// can be read is checked: the manifest's backup rules, the notification icon, the iOS
// background modes, the plugin package's file list and who sets the iOS audio session.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Paths hang off this file's own folder, two levels up, so the tests don't depend on the directory
 * they are started from. `read` throws on a missing file, so a moved file fails its test even
 * where the check is a negative one.
 */
const root = resolve(import.meta.dirname, '../..')
const read = (file: string) => readFileSync(join(root, file), 'utf8')
const ANDROID_RES = 'android/app/src/main/res'
const PLUGINS = 'native/phone-plugins'
/**
 * The order counts: `toEqual` compares arrays position by position, so each block of rules must
 * exclude these five in this sequence.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']

/** The domains a block of backup rules excludes whole. */
const excluded = (xml: string) =>
  [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, domain]) => domain)

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the file before a single
  // test runs.
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('backs up none of the web view data, to the cloud or to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    // The manifest itself names the rule files, so the ones checked are the ones it points to.
    // Without the attribute the name is undefined and the read below throws.
    const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1]
    const older = /android:fullBackupContent="@xml\/(\w+)"/.exec(manifest)?.[1]
    const extraction = read(`${ANDROID_RES}/xml/${rules}.xml`)
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // The lazy group ends at the first closing tag, which keeps the two sections apart. A
      // missing section becomes an empty text, excludes nothing and so fails against DOMAINS.
      const block = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? ''
      expect(excluded(block), kind).toEqual(DOMAINS)
    }
    // This file is scanned whole, not by section, so the five domains must appear exactly once in
    // it.
    expect(excluded(read(`${ANDROID_RES}/xml/${older}.xml`))).toEqual(DOMAINS)
  })

  it('offers no file provider', () => {
    expect(manifest).not.toContain('FileProvider')
    expect(existsSync(join(root, `${ANDROID_RES}/xml/file_paths.xml`))).toBe(false)
  })

  it("gives the radio's notification a one-colour vector icon of its own", () => {
    const service = read(
      `${PLUGINS}/android/src/main/java/org/quenmoor/wolvens/phone/BackgroundAudioService.kt`,
    )
    const icon = /setSmallIcon\(R\.drawable\.(\w+)\)/.exec(service)?.[1]
    expect(icon).toBeDefined()
    const drawable = read(`${PLUGINS}/android/src/main/res/drawable/${icon}.xml`)
    // Anchored at the start: after the XML declaration and at most one comment, the root element
    // has to be a vector.
    expect(drawable).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector /)
    // The set folds repeated uses of a colour into one. The comparison is by exact text, so
    // `#ffffffff` would fail although it is the same white.
    const colours = new Set([...drawable.matchAll(/#[0-9A-Fa-f]{6,8}\b/g)].map(([c]) => c))
    expect(colours).toEqual(new Set(['#FFFFFFFF']))
  })
})

describe('the iOS project', () => {
  it('runs in the background for the radio only', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1]
    // A missing key gives an empty list, which fails just as a second mode beside audio does.
    expect([...(modes ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, m]) => m)).toEqual([
      'audio',
    ])
  })

  it('sets the audio session in one place, which lets it go when the radio stops', () => {
    const sources = `${PLUGINS}/ios/Sources/WolvensPhonePlugins`
    for (const plugin of ['BackgroundAudioPlugin', 'VolumeControlPlugin']) {
      // The match runs over the raw source, so even a comment naming either call fails here.
      expect(read(`${sources}/${plugin}.swift`), plugin).not.toMatch(/setCategory|setActive/)
    }
    const session = read(`${sources}/RadioAudioSession.swift`)
    expect(session).toContain('.notifyOthersOnDeactivation')
    expect(session).toMatch(/setCategory\(\.ambient/)
  })
})

describe('the phone plugins package', () => {
  it('lists only files that exist', () => {
    const { files } = JSON.parse(read(`${PLUGINS}/package.json`)) as { files: string[] }
    expect(files.filter((file) => !existsSync(join(root, PLUGINS, file)))).toEqual([])
  })
})

// The stores refuse what does not meet their current rules: Google Play takes only apps
// that target API 36, and the phone shell stays on one Capacitor major throughout.
describe("the stores' rules", () => {
  // A name that isn't found gives NaN, which is not at least any floor, so the test fails.
  const gradleNumber = (name: string) =>
    Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(read('android/variables.gradle'))?.[1])
  // Takes the first digits followed by a dot: "^8.1.0" gives 8, while a bare "8" gives NaN and
  // fails.
  const major = (range: string) => Number(/(\d+)\./.exec(range)?.[1])

  it.each([
    ['targetSdkVersion', 36],
    ['compileSdkVersion', 36],
    ['minSdkVersion', 24],
  ])('Android %s is at least %i', (name, floor) => {
    expect(gradleNumber(name)).toBeGreaterThanOrEqual(floor)
  })

  it('keeps every Capacitor package, installed and declared, on major 8 or later', () => {
    const manifest = JSON.parse(read('package.json')) as Record<string, Record<string, string>>
    const declared = Object.entries({
      ...manifest.dependencies,
      ...manifest.devDependencies,
    }).filter(([name]) => name.startsWith('@capacitor/'))
    // Further Capacitor packages are welcome, but these four must be there, so the loop below
    // never runs over an empty list.
    expect(declared.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        '@capacitor/core',
        '@capacitor/cli',
        '@capacitor/android',
        '@capacitor/ios',
      ]),
    )
    for (const [name, range] of declared) {
      expect(major(range), name).toBeGreaterThanOrEqual(8)
      // A declared range doesn't prove what is installed, so the package's own version is read
      // too; this needs node_modules in place.
      const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }
      expect(major(installed.version), `${name} installed`).toBeGreaterThanOrEqual(8)
    }
    const plugins = JSON.parse(read(`${PLUGINS}/package.json`)) as {
      peerDependencies: Record<string, string>
    }
    expect(major(plugins.peerDependencies['@capacitor/core'] ?? '')).toBeGreaterThanOrEqual(8)
  })

  it('builds our own plugin for the same Android API and iOS version as the app', () => {
    const pluginGradle = read(`${PLUGINS}/android/build.gradle`)
    // The number after the colon is pinned to exactly 36, whereas the app's own values are only
    // held to a minimum.
    expect(pluginGradle).toMatch(/rootProject\.ext\.compileSdkVersion : 36\b/)
    expect(pluginGradle).toMatch(/rootProject\.ext\.targetSdkVersion : 36\b/)
    const podfile = /platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1]
    const podspec = /deployment_target = '([\d.]+)'/.exec(
      read(`${PLUGINS}/WolvensPhonePlugins.podspec`),
    )?.[1]
    // Compared as text, so "15" and "15.0" would count as different.
    expect(podspec).toBe(podfile)
  })
})
