// The build's target, read off the browser floor that package.json states once
// (`browserslist`): the oldest version of each engine family there, in the bundler's names
// ("safari15.4", "chrome93"). Android's web view and Chrome on Android are Chrome.
import browserslist from 'browserslist'

const FAMILY: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
}

export function buildTarget(queries = browserslist.loadConfig({ path: process.cwd() })): string[] {
  if (!queries) throw new Error('package.json states no browser floor (browserslist)')
  const lowest = new Map<string, number[]>()
  for (const entry of browserslist(queries)) {
    const [name, versions] = entry.split(' ') as [string, string]
    const family = FAMILY[name]
    if (!family) throw new Error(`The browser floor names ${name}, which the build cannot target`)
    // A range ("15.6-15.8") starts at its first version.
    const version = versions.split('-')[0]!.split('.').map(Number)
    const known = lowest.get(family)
    const older =
      !known ||
      version[0]! < known[0]! ||
      (version[0] === known[0] && (version[1] ?? 0) < (known[1] ?? 0))
    if (older) lowest.set(family, version)
  }
  return [...lowest].map(([family, version]) => `${family}${version.join('.')}`).sort()
}
