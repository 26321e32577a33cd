// Which of the app's icons an element shows: icons are inline SVG, so a test reads the
// drawing and finds its name in the app's icon map.
import type { AppLocator } from '../harness/page'
import { ICONS } from '../../src/app/icons'

/** The paths of a UI-kit SVG icon text ("path@@attributes&&path…|viewBox"), joined. */
const paths = (svg: string) =>
  svg
    .split('|')[0]!
    .split('&&')
    .map((path) => path.split('@@')[0])
    .join(' ')

/** The name of the icon drawn in `element` (the first one inside it), if it is one of ours. */
export async function iconShown(element: AppLocator): Promise<string | undefined> {
  const drawn = await element.evaluate((el) => {
    const svg = el.matches('svg') ? el : el.querySelector('svg')
    return [...(svg?.querySelectorAll('path') ?? [])]
      .map((path) => path.getAttribute('d'))
      .join(' ')
  })
  if (!drawn) return undefined
  return Object.entries(ICONS).find(([, svg]) => paths(svg) === drawn)?.[0]
}
