// Renders scripts/artwork/radioHeader.svg to public/statics/radio-header.png with Chromium
// (run by hand when the artwork changes; the PNG is committed).
import { readFileSync } from 'node:fs'
import { launchChromium } from '../../e2e/chromium.ts'
import { shrinkPng } from './shrinkPng.ts'

const svg = readFileSync(new URL('./radioHeader.svg', import.meta.url), 'utf8')
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 960, height: 540 } })
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
await page.locator('svg').screenshot({ path: 'public/statics/radio-header.png' })
shrinkPng('public/statics/radio-header.png')
await browser.close()
