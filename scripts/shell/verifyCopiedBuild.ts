// Checks that the web files inside the native projects are the current build: every file
// of dist/ is in android/ and ios/ byte for byte, and nothing else is there but
// Capacitor's own two files. Run after
// `npm run shell:sync`; a mismatch means the phone apps would ship another build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')
const build = join(root, 'dist')
const copies = ['android/app/src/main/assets/public', 'ios/App/App/public']
// `cap sync` adds these two for Cordova plugins; the app loads neither.
const SHELL_FILES = new Set(['cordova.js', 'cordova_plugins.js'])

function digests(folder: string): Map<string, string> {
  const result = new Map<string, string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else
        result.set(
          relative(folder, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        )
    }
  }
  walk(folder)
  return result
}

if (!existsSync(join(build, 'index.html'))) {
  console.error('verifyCopiedBuild: no build in dist/ (run npm run shell:sync)')
  process.exit(1)
}
const expected = digests(build)
let problems = 0
for (const copy of copies) {
  const folder = join(root, copy)
  if (!existsSync(folder)) {
    console.error(`verifyCopiedBuild: ${copy} is missing`)
    problems++
    continue
  }
  const found = digests(folder)
  for (const [file, digest] of expected) {
    if (!found.has(file)) console.error(`verifyCopiedBuild: ${copy} lacks ${file}`)
    else if (found.get(file) !== digest)
      console.error(`verifyCopiedBuild: ${copy}/${file} is another build`)
    else continue
    problems++
  }
  for (const file of found.keys()) {
    if (!expected.has(file) && !SHELL_FILES.has(file)) {
      console.error(`verifyCopiedBuild: ${copy}/${file} is not in the build`)
      problems++
    }
  }
}
if (problems > 0) process.exit(1)
console.log(
  `verifyCopiedBuild: ${copies.length} native projects carry the current build (${expected.size} files)`,
)
