// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  androidStringText,
  checkIdentity,
  IDENTITY_FILES,
  writeNativeIdentity,
  type FileAccess,
} from './nativeIdentity'

const root = resolve(import.meta.dirname, '../..')

/** The committed files in memory; writes land in `written`. */
function committedFiles(change: Partial<Record<string, string>> = {}) {
  const written = new Map<string, string>()
  const files: FileAccess = {
    read: (file) => written.get(file) ?? change[file] ?? readFileSync(resolve(root, file), 'utf8'),
    write: (file, text) => void written.set(file, text),
  }
  return { files, written }
}

describe('the identity in the native projects', () => {
  it('changes nothing for the identity the projects carry (the demo)', () => {
    const { files, written } = committedFiles()
    expect(
      writeNativeIdentity(files, { appId: 'org.quenmoor.wolvens', appName: 'Wolvens' }),
    ).toEqual([])
    expect(written.size).toBe(0)
  })

  it('writes another id and name into each file and leaves the namespace', () => {
    const { files, written } = committedFiles()
    const changed = writeNativeIdentity(files, { appId: 'org.example.fc', appName: 'FC & Co' })
    expect(changed).toEqual(Object.values(IDENTITY_FILES))
    expect(written.get(IDENTITY_FILES.gradle)).toMatch(/applicationId "org\.example\.fc"/)
    expect(written.get(IDENTITY_FILES.gradle)).toMatch(/namespace = "org\.quenmoor\.wolvens"/)
    expect(written.get(IDENTITY_FILES.strings)).toContain(
      '<string name="app_name">FC &amp; Co</string>',
    )
    expect(written.get(IDENTITY_FILES.xcode)).not.toContain('org.quenmoor.wolvens')
    expect(written.get(IDENTITY_FILES.plist)).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>FC &amp; Co<\/string>/,
    )
  })

  it('names the file when a file has lost the entry it should carry', () => {
    const { files } = committedFiles({ [IDENTITY_FILES.gradle]: 'android {\n}\n' })
    expect(() => writeNativeIdentity(files, { appId: 'org.example.fc', appName: 'FC' })).toThrow(
      'android/app/build.gradle has no applicationId to write',
    )
  })

  it.each([
    ['an underscore, which iOS refuses', 'org.example.fc_app', 'VITE_APP_ID'],
    ['a hyphen, which Android refuses', 'org.example.fc-app', 'VITE_APP_ID'],
    ['one part only', 'wolvens', 'VITE_APP_ID'],
  ])('refuses an app id with %s, naming the setting', (_what, appId, setting) => {
    expect(() => checkIdentity({ appId, appName: 'FC' })).toThrow(setting)
  })

  it.each([
    ['plain', 'Wolvens', 'Wolvens'],
    ['an apostrophe', "Marlow's", "Marlow\\'s"],
    ['quotes and a backslash', 'a "b" \\c', 'a \\"b\\" \\\\c'],
    ['markup characters', 'A & <B>', 'A &amp; &lt;B&gt;'],
    ['a leading @, which would name a resource', '@Wolvens', '\\@Wolvens'],
    ['a leading ?, which would name a theme attribute', '?Wolvens', '\\?Wolvens'],
  ])('writes a name with %s as an Android string resource', (_what, name, written) => {
    expect(androidStringText(name)).toBe(written)
  })
})
