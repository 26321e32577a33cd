// Renders the app's pictures from their SVG sources with Chromium (run by hand when a
// drawing changes; the PNGs are committed): the video placeholder and the home banner, the
// banner also at 810 px for phones and narrow columns.
import { readFileSync } from 'node:fs'
import { launchChromium } from '../../e2e/chromium.ts'
import { shrinkPng } from './shrinkPng.ts'

const pictures = [
  {
    svg: 'videoThumbnail.svg',
    png: 'public/statics/video_thumbnail.png',
    width: 640,
    height: 360,
  },
  { svg: 'homeBanner.svg', png: 'public/statics/home-banner.png', width: 1200, height: 400 },
  { svg: 'homeBanner.svg', png: 'public/statics/home-banner-810.png', width: 810, height: 270 },
]

const browser = await launchChromium()
for (const { svg, png, width, height } of pictures) {
  const source = readFileSync(new URL(`./${svg}`, import.meta.url), 'utf8')
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<html><body style="margin:0">${source}</body></html>`)
  await page.addStyleTag({
    content: `svg { width: ${width}px; height: ${height}px; display: block }`,
  })
  await page.locator('svg').screenshot({ path: png })
  shrinkPng(png)
  await page.close()
}
await browser.close()
