// Every icon name in the app's screens and services has its SVG: without a font, a name
// left out would show as its bare text. The first screen's own icons come with the entry,
// and the others draw as soon as their chunk is in, in the box they had before.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { QBtn, QIcon, Quasar, useQuasar } from 'quasar'
import kitNames from 'quasar/icon-set/material-icons'
import kitSvg from 'quasar/icon-set/svg-material-icons'
import * as materialIcons from '@quasar/extras/material-icons'
import {
  FIRST_ICONS,
  ICON_ON_ITS_WAY,
  iconMap,
  installIcons,
  type IconMap,
  type IconMapFn,
} from './icons'
import { LATER_ICONS } from './laterIcons'

const SOURCE = resolve(import.meta.dirname, '..')
const ICONS: IconMap = { ...FIRST_ICONS, ...LATER_ICONS }
const iconFor = iconMap(ICONS)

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

/** The app's files that `roots` import, not lazily (`import(…)`), themselves included. */
function staticallyImported(roots: string[]): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, from] of text.matchAll(/^\s*import\s[^;'"]*?from\s+'([^']+)'/gm)) {
      const base = from!.startsWith('src/')
        ? join(SOURCE, from!.slice(4))
        : from!.startsWith('.')
          ? join(dirname(file), from!)
          : undefined
      const path = base && [base, `${base}.ts`, `${base}.vue`].find(isAppFile)
      if (path) visit(path)
    }
  }
  const isAppFile = (path: string) => /\.(ts|vue)$/.test(path) && appFiles.has(path)
  roots.forEach(visit)
  return [...seen]
}

const appFiles = new Set(sources(SOURCE))

describe('icons', () => {
  const used = new Set([...appFiles].flatMap((file) => iconNames(readFileSync(file, 'utf8'))))

  it('finds the icons of the screens', () => {
    expect([...used]).toEqual(expect.arrayContaining(['menu', 'home', 'fas fa-sign-in-alt']))
  })

  it.each([...used].sort())('has an SVG for "%s"', (name) => {
    expect(ICONS[name]).toMatch(/^M|^<svg|\|/)
    expect(iconFor(name)).toEqual({ icon: ICONS[name] })
  })

  it.each(Object.entries(FIRST_ICONS))(
    "draws the first screen's %s as the kit's extras do",
    (name, svg) => {
      const kitName = `mat${name.replace(/(^|_)(\w)/g, (_, __, letter: string) => letter.toUpperCase())}`
      expect(svg).toBe((materialIcons as Record<string, string>)[kitName])
    },
  )

  it('keeps each icon in one of the two maps', () => {
    const both = Object.keys(FIRST_ICONS).filter((name) => Object.hasOwn(LATER_ICONS, name))
    expect(both).toEqual([])
  })

  // The frame and the home screen are where nearly every start lands: an icon of theirs
  // left to the later chunk would show as an empty box on the first screen.
  const firstScreen = staticallyImported(
    ['screens/frame/MyLayout.vue', 'screens/videos/PageIndex.vue'].map((file) =>
      join(SOURCE, file),
    ),
  )

  it('follows the first screen into its cards', () => {
    expect(firstScreen.map((file) => file.slice(SOURCE.length + 1))).toEqual(
      expect.arrayContaining(['components/zelkVideoCard.vue', 'components/zelkNewsCard.vue']),
    )
  })

  it.each(
    firstScreen.flatMap((file) =>
      iconNames(readFileSync(file, 'utf8')).map((name) => [name, file.slice(SOURCE.length + 1)]),
    ),
  )('has "%s" of %s with the first screen', (name) => {
    expect(Object.keys(FIRST_ICONS)).toContain(name)
  })

  it.each(['toString', 'img:statics/icon.png', 'unknown_icon'])(
    'leaves "%s" to the UI kit',
    (name) => {
      expect(iconFor(name)).toBeUndefined()
    },
  )
})

/** The paths of a UI-kit SVG icon text ("path@@attributes&&path…|viewBox"), joined. */
const paths = (svg: string) =>
  svg
    .split('|')[0]!
    .split('&&')
    .map((path) => path.split('@@')[0])
    .join(' ')

/** The later icons as a chunk that comes when the test lets it. */
function heldChunk() {
  let arrive = (_icons: IconMap) => {}
  let fail = (_failure: Error) => {}
  const load = vi.fn(
    () =>
      new Promise<IconMap>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return { load, arrive: (icons: IconMap) => arrive(icons), fail: (error: Error) => fail(error) }
}

describe('the later icons', () => {
  it('draws an empty box for a later icon until its chunk is in, then the icon', async () => {
    const kit: { iconMapFn: IconMapFn | null } = { iconMapFn: null }
    const chunk = heldChunk()
    installIcons(kit, chunk.load)
    const before = kit.iconMapFn!
    expect(before('menu')).toEqual({ icon: FIRST_ICONS.menu })
    expect(chunk.load).not.toHaveBeenCalled()
    expect(before('close')).toEqual({ icon: ICON_ON_ITS_WAY })
    expect(before('fas fa-sign-in-alt')).toEqual({ icon: ICON_ON_ITS_WAY })
    expect(before('img:statics/icon.png')).toBeUndefined()
    expect(chunk.load).toHaveBeenCalledTimes(1)

    chunk.arrive(LATER_ICONS)
    await vi.waitFor(() => expect(kit.iconMapFn).not.toBe(before))
    expect(kit.iconMapFn!('close')).toEqual({ icon: LATER_ICONS.close })
    expect(kit.iconMapFn!('menu')).toEqual({ icon: FIRST_ICONS.menu })
    expect(kit.iconMapFn!('unknown_icon')).toBeUndefined()
    expect(chunk.load).toHaveBeenCalledTimes(1)
  })

  it('fetches the chunk once for every asker, and again after a failed fetch', async () => {
    const kit = { iconMapFn: null }
    const chunk = heldChunk()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetchLater = installIcons(kit, chunk.load)
    const first = fetchLater()
    expect(fetchLater()).toBe(first)
    chunk.fail(new Error('offline'))
    await first
    expect(error).toHaveBeenCalledWith('The icons failed to load', expect.any(Error))
    void fetchLater()
    expect(chunk.load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it("redraws the kit's icons in place when the chunk comes", async () => {
    const chunk = heldChunk()
    const Screen = defineComponent({
      setup() {
        installIcons(useQuasar(), chunk.load)
        return () => [
          h(QIcon, { name: 'menu' }),
          h(QIcon, { name: 'close' }),
          h(QBtn, { icon: 'search', 'aria-label': 'Search' }),
        ]
      },
    })
    const wrapper = mount(Screen, { global: { plugins: [Quasar] } })
    const drawings = () =>
      wrapper.findAll('.q-icon').map((icon) => ({
        svg: icon.find('svg').exists(),
        paths: icon
          .findAll('path')
          .map((path) => path.attributes('d'))
          .join(' '),
        text: icon.text(),
      }))
    expect(drawings()).toEqual([
      { svg: true, paths: paths(FIRST_ICONS.menu!), text: '' },
      { svg: true, paths: ICON_ON_ITS_WAY, text: '' },
      { svg: true, paths: paths(FIRST_ICONS.search!), text: '' },
    ])
    chunk.arrive(LATER_ICONS)
    await vi.waitFor(async () => {
      await nextTick()
      expect(drawings()[1]).toEqual({ svg: true, paths: paths(LATER_ICONS.close!), text: '' })
    })
    wrapper.unmount()
  })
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
