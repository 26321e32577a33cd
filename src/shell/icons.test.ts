// Every icon name in the app's screens and services has its SVG: without a font, a name
// left out would show as its bare text.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICONS, iconFor } from './icons'

const SOURCE = resolve(import.meta.dirname, '..')

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Icon names written in templates (icon=, q-icon name=, :icon="a ? 'b' : 'c'") and options. */
function iconNames(text: string): string[] {
  const names: string[] = []
  for (const [, name] of text.matchAll(/(?<![:\w-])icon="([a-z][a-z0-9_ -]*)"/g)) names.push(name!)
  for (const [, name] of text.matchAll(/<q-icon[^>]*\sname="([a-z][a-z0-9_ -]*)"/g))
    names.push(name!)
  for (const [, bound] of text.matchAll(/:icon="([^"]*)"/g))
    for (const [, name] of bound!.matchAll(/'([a-z][a-z0-9_ -]*)'/g)) names.push(name!)
  for (const [, name] of text.matchAll(/\bicon: '([a-z][a-z0-9_ -]*)'/g)) names.push(name!)
  return names
}

describe('icons', () => {
  const used = new Set(sources(SOURCE).flatMap((file) => iconNames(readFileSync(file, 'utf8'))))

  it('finds the icons of the screens', () => {
    expect([...used]).toEqual(expect.arrayContaining(['menu', 'home', 'fas fa-sign-in-alt']))
  })

  it.each([...used].sort())('has an SVG for "%s"', (name) => {
    expect(ICONS[name]).toMatch(/^M|^<svg|\|/)
    expect(iconFor(name)).toEqual({ icon: ICONS[name] })
  })

  it.each(['toString', 'img:statics/icon.png', 'unknown_icon'])(
    'leaves "%s" to the UI kit',
    (name) => {
      expect(iconFor(name)).toBeUndefined()
    },
  )
})
