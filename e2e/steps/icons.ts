// Which of the app's icons an element shows: icons are inline SVG, so a test reads the
// drawing and finds its name in the app's icon maps.
import type { AppLocator } from '../harness/page'
import { FIRST_ICONS, ICON_ON_ITS_WAY } from '../../src/app/icons'
import { LATER_ICONS } from '../../src/app/laterIcons'

const ICONS = { ...FIRST_ICONS, ...LATER_ICONS }

/** The paths of a UI-kit SVG icon text ("path@@attributes&&path…|viewBox"), joined. */
const paths = (svg: string) =>
  svg
    .split('|')[0]!
    .split('&&')
    .map((path) => path.split('@@')[0])
    .join(' ')

const drawing = (element: AppLocator) =>
  element.evaluate((el) => {
    const svg = el.matches('svg') ? el : el.querySelector('svg')
    return [...(svg?.querySelectorAll('path') ?? [])]
      .map((path) => path.getAttribute('d'))
      .join(' ')
  })

/**
 * The name of the icon drawn in `element` (the first one inside it), if it is one of ours.
 * An icon of the later chunk draws once the chunk is in: until then this waits.
 */
export async function iconShown(element: AppLocator): Promise<string | undefined> {
  let drawn = await drawing(element)
  for (let tries = 0; drawn === ICON_ON_ITS_WAY && tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    drawn = await drawing(element)
  }
  if (!drawn) return undefined
  return Object.entries(ICONS).find(([, svg]) => paths(svg) === drawn)?.[0]
}
