// The deployment's identity in the native projects: its store identifier (VITE_APP_ID) and
// the name under its icon (VITE_APP_NAME). `cap sync` writes them only into
// capacitor.config.json; the Android and iOS projects keep what `cap add` wrote, so the
// sync writes them here. Android's `namespace` (the Java package of MainActivity and of R)
// is code, not identity, and stays as it is: only `applicationId` names the app.

/** A file of the native projects, relative to the project folder. */
export const IDENTITY_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
} as const

export interface ShellIdentity {
  appId: string
  appName: string
}

export class IdentityError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'IdentityError'
  }
}

const escapeXml = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c)

/** Text as an Android string resource reads it: quotes, backslashes and a leading @ or ? escaped. */
export function androidStringText(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/^([@?])/, '\\$1')
  return escapeXml(escaped)
}

/** Replaces every match of `pattern` (which must match), naming the file when it does not. */
function replaceIn(text: string, file: string, what: string, pattern: RegExp, value: string) {
  if (!pattern.test(text)) throw new IdentityError(`${file} has no ${what} to write`)
  pattern.lastIndex = 0
  return text.replace(pattern, (_match, before: string, _old: string, after: string) =>
    [before, value, after].join(''),
  )
}

/**
 * The identity as the native projects can take it. Android allows underscores in an
 * application id and iOS does not in a bundle identifier; neither allows hyphens on both.
 */
export function checkIdentity(identity: ShellIdentity): void {
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(identity.appId)) {
    throw new IdentityError(
      `VITE_APP_ID "${identity.appId}" cannot name both apps: use letters and digits in ` +
        'dot-separated parts that start with a letter (iOS refuses "_" in a bundle identifier)',
    )
  }
  if (identity.appName.trim() === '') throw new IdentityError('VITE_APP_NAME is empty')
}

export function withApplicationId(gradle: string, appId: string): string {
  return replaceIn(
    gradle,
    IDENTITY_FILES.gradle,
    'applicationId',
    /(\bapplicationId\s+")([^"]*)(")/g,
    appId,
  )
}

export function withAndroidStrings(xml: string, identity: ShellIdentity): string {
  const file = IDENTITY_FILES.strings
  const entry = (name: string) => new RegExp(`(<string name="${name}">)([^<]*)(</string>)`, 'g')
  const name = androidStringText(identity.appName)
  let result = replaceIn(xml, file, 'app_name', entry('app_name'), name)
  result = replaceIn(result, file, 'title_activity_main', entry('title_activity_main'), name)
  result = replaceIn(result, file, 'package_name', entry('package_name'), identity.appId)
  return replaceIn(result, file, 'custom_url_scheme', entry('custom_url_scheme'), identity.appId)
}

/** Both build configurations of the App target carry the bundle identifier. */
export function withBundleIdentifier(pbxproj: string, appId: string): string {
  return replaceIn(
    pbxproj,
    IDENTITY_FILES.xcode,
    'PRODUCT_BUNDLE_IDENTIFIER',
    /(PRODUCT_BUNDLE_IDENTIFIER = )("?[^;\n]*"?)(;)/g,
    appId,
  )
}

export function withDisplayName(plist: string, appName: string): string {
  return replaceIn(
    plist,
    IDENTITY_FILES.plist,
    'CFBundleDisplayName',
    /(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<\/string>)/g,
    escapeXml(appName),
  )
}

export interface FileAccess {
  read(file: string): string
  write(file: string, text: string): void
}

/** Writes the identity into the four files; returns the files whose text changed. */
export function writeNativeIdentity(files: FileAccess, identity: ShellIdentity): string[] {
  checkIdentity(identity)
  const changes: Array<[string, (text: string) => string]> = [
    [IDENTITY_FILES.gradle, (text) => withApplicationId(text, identity.appId)],
    [IDENTITY_FILES.strings, (text) => withAndroidStrings(text, identity)],
    [IDENTITY_FILES.xcode, (text) => withBundleIdentifier(text, identity.appId)],
    [IDENTITY_FILES.plist, (text) => withDisplayName(text, identity.appName)],
  ]
  const changed: string[] = []
  for (const [file, change] of changes) {
    const before = files.read(file)
    const after = change(before)
    if (after !== before) {
      files.write(file, after)
      changed.push(file)
    }
  }
  return changed
}
