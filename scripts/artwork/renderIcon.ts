// Renders scripts/artwork/icon.svg to the badge's PNGs with Chromium (run by hand when the
// badge changes; the PNGs are committed): 512 px for the install manifest and the sign-in
// screen, 192 px for the manifest and the drawer, 48 px for the page icon, which a browser
// fetches beside the app's code at every start.
import { readFileSync } from 'node:fs'
import { launchChromium } from '../../e2e/chromium.ts'
import { shrinkPng } from './shrinkPng.ts'

const svg = readFileSync(new URL('./icon.svg', import.meta.url), 'utf8')
const browser = await launchChromium()
for (const [size, png] of [
  [512, 'public/statics/icon.png'],
  [192, 'public/statics/icon-192.png'],
  [48, 'public/statics/icon-48.png'],
] as Array<[number, string]>) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.addStyleTag({ content: `svg { width: ${size}px; height: ${size}px; display: block }` })
  await page.locator('svg').screenshot({ path: png, omitBackground: true })
  shrinkPng(png)
  await page.close()
}
await browser.close()
