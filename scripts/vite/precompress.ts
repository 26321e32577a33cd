// Build step: writes a gzip and a brotli copy beside every text file of the build, so the
// app server (and any static host that supports it) sends them without compressing on
// each request. Fonts in woff2 and pictures are compressed already and are left alone.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.webmanifest'])
// Below this size the compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024

function* filesIn(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) yield* filesIn(path)
    else yield path
  }
}

export function precompressFolder(folder: string): number {
  let written = 0
  for (const file of filesIn(folder)) {
    if (!COMPRESSIBLE.has(extname(file))) continue
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    )
    written += 2
  }
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'wolvens-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // Also called after a failed build, which may have written nothing: its own error is
    // the news, not a missing folder.
    closeBundle() {
      if (existsSync(outDir)) precompressFolder(outDir)
    },
  }
}
