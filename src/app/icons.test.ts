// Every icon name in the app's screens and services has its SVG: without a font, a name
// left out would show as its bare text.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import kitNames from 'quasar/icon-set/material-icons'
import kitSvg from 'quasar/icon-set/svg-material-icons'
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

// The sections of the UI kit's icon set, and the kit components that read each. The app
// draws the sections of the components it uses; the others would show bare text.
const KIT_SECTIONS: Record<string, { drawn: boolean; readers: string[] }> = {
  type: { drawn: true, readers: ['notifications'] },
  pullToRefresh: { drawn: true, readers: ['q-pull-to-refresh'] },
  chip: { drawn: true, readers: ['q-chip'] },
  expansionItem: { drawn: true, readers: ['q-expansion-item'] },
  field: { drawn: true, readers: ['q-input', 'q-field', 'the dialog service'] },
  arrow: { drawn: false, readers: ['q-select', 'q-btn-dropdown'] },
  chevron: { drawn: false, readers: [] },
  carousel: { drawn: false, readers: ['q-carousel'] },
  colorPicker: { drawn: false, readers: ['q-color'] },
  datetime: { drawn: false, readers: ['q-date', 'q-time'] },
  editor: { drawn: false, readers: ['q-editor'] },
  fab: { drawn: false, readers: ['q-fab'] },
  pagination: { drawn: false, readers: ['q-pagination'] },
  rating: { drawn: false, readers: ['q-rating'] },
  stepper: { drawn: false, readers: ['q-stepper', 'q-step'] },
  tabs: { drawn: false, readers: ['q-tabs'] },
  table: { drawn: false, readers: ['q-table', 'q-th'] },
  tree: { drawn: false, readers: ['q-tree'] },
  uploader: { drawn: false, readers: ['q-uploader'] },
}

type Section = Record<string, string>
const sectionsOf = (set: object) =>
  Object.entries(set).filter((entry): entry is [string, Section] => typeof entry[1] === 'object')

describe("the UI kit's own icons", () => {
  it("knows every section of the kit's icon set", () => {
    expect(
      sectionsOf(kitNames)
        .map(([section]) => section)
        .sort(),
    ).toEqual(Object.keys(KIT_SECTIONS).sort())
  })

  const drawn = sectionsOf(kitNames)
    .filter(([section]) => KIT_SECTIONS[section]?.drawn)
    .flatMap(([section, icons]) =>
      Object.entries(icons).map(([key, name]) => [
        `${section}.${key}`,
        name,
        (kitSvg as unknown as Record<string, Section>)[section]![key]!,
      ]),
    )

  it.each(drawn)('draws %s ("%s") as the kit\'s SVG set does', (_, name, svg) => {
    expect(iconFor(name)).toEqual({ icon: svg })
  })

  const files = sources(SOURCE).map((file) => [file, readFileSync(file, 'utf8')] as const)
  const undrawn = Object.values(KIT_SECTIONS)
    .filter((section) => !section.drawn)
    .flatMap((section) => section.readers)

  it.each(undrawn)('is not asked for by a screen using <%s>', (tag) => {
    const component = tag.replace(
      /^q-|-(\w)/g,
      (_, letter?: string) => letter?.toUpperCase() ?? 'Q',
    )
    const using = files.filter(
      ([, text]) =>
        new RegExp(`<${tag}[\\s/>]`).test(text) || new RegExp(`\\b${component}\\b`).test(text),
    )
    expect(using.map(([file]) => file)).toEqual([])
  })
})
