// The app's icons as inline SVG, by the names the screens give them (plain Material names
// and Font Awesome's "fas fa-…" names), so that no icon font is downloaded: the first
// screen shows a handful of icons, and two fonts of some 130 and 160 KB held its start
// back. A name missing from the maps would show as its bare text, so the unit test checks
// that every name the screens use has its SVG.
//
// The UI kit's own icons (a notification's type, the pull-to-refresh arrow, a chip's and a
// field's clear, an expansion item's arrow) come by the names of the kit's default icon set,
// and are drawn from the maps as well, with the same SVG as the kit's SVG icon set: that
// set carries the icons of every kit component (the rich-text editor's alone are half of
// it), which the first screen does not need.
//
// Only the first screen's icons (the frame's header, the home screen's cards, the error
// dialog) are here; the others (laterIcons.ts) come in a chunk of their own, fetched after
// the first card or as soon as a screen draws one of them. Until then such an icon is an empty drawing in
// the box of a drawn one, so nothing moves when it comes: the kit draws every icon anew
// when its map function changes, and the map function changes once the chunk is in.
import type { QVueGlobals } from 'quasar'

/** SVG icons by name, in the UI kit's format ("path", "path&&path", "…|viewBox"). */
export type IconMap = Readonly<Record<string, string>>

/** The kit's iconMapFn: the SVG of a known name; others (`undefined`) as the kit reads them. */
export type IconMapFn = (name: string) => { icon: string } | undefined

/**
 * The icons of the first screen (and of the error dialog, which a failed start shows): the
 * kit's Material icons, written out here, because a chunk takes a library's module whole
 * and the later chunk's icons would come along with them (the unit test checks each
 * against the kit's).
 */
export const FIRST_ICONS: IconMap = {
  error_outline:
    'M0 0h24v24H0V0z@@fill:none;&&M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  history:
    'M0 0h24v24H0z@@fill:none;&&M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  lock: 'M0 0h24v24H0z@@fill:none;&&M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  menu: 'M0 0h24v24H0z@@fill:none;&&M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  search:
    'M0 0h24v24H0z@@fill:none;&&M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
}

/** What an icon of the later chunk draws until the chunk is in: nothing, 24 × 24. */
export const ICON_ON_ITS_WAY = 'M0 0'

/**
 * Names that the kit would otherwise read as an icon font's ligature or class: ours all
 * look so, while the kit's other forms ("img:…", "svguse:…", an SVG path) do not.
 */
const FONT_NAME = /^[a-z][a-z0-9_]*$|^fas fa-[a-z0-9-]+$/

export function iconMap(icons: IconMap): IconMapFn {
  return (name) => {
    const svg = Object.hasOwn(icons, name) ? icons[name] : undefined
    return svg === undefined ? undefined : { icon: svg }
  }
}

/**
 * Sets the kit's icon map: the first screen's icons at once, the others once `loadLater`
 * has brought them. Returns the fetch of the later ones (one fetch, another after a
 * failure), for fetching them ahead.
 */
export function installIcons(
  kit: { iconMapFn: QVueGlobals['iconMapFn'] | null },
  loadLater: () => Promise<IconMap>,
): () => Promise<void> {
  let later: Promise<void> | undefined
  const fetchLater = () =>
    (later ??= loadLater().then(
      (icons) => {
        kit.iconMapFn = iconMap({ ...FIRST_ICONS, ...icons })
      },
      (failure: unknown) => {
        later = undefined
        console.error('The icons failed to load', failure)
      },
    ))
  const first = iconMap(FIRST_ICONS)
  kit.iconMapFn = (name) => {
    const known = first(name)
    if (known !== undefined || !FONT_NAME.test(name)) return known
    void fetchLater()
    return { icon: ICON_ON_ITS_WAY }
  }
  return fetchLater
}
