// Turns a rendered PNG into a palette PNG with pngquant (Debian's `pngquant` package), in
// place. The app's pictures are flat drawings, so 256 colours look the same and weigh a
// quarter: they are on the first screen of a slow phone link. Without pngquant the full
// PNG is kept and a line says so.
import { execFileSync } from 'node:child_process'

export function shrinkPng(path: string): void {
  try {
    execFileSync('pngquant', [
      '--quality',
      '70-95',
      '--speed',
      '1',
      '--force',
      '--ext',
      '.png',
      path,
    ])
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException
    const reason = code === 'ENOENT' ? 'pngquant is not installed' : message
    console.warn(`${path} kept as rendered (${reason})`)
  }
}
