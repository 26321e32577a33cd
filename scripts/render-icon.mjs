// Renders scripts/icon.svg to public/statics/icon.png with Chromium (run by hand when the
// badge changes; the PNG is committed).
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.mjs'

const svg = readFileSync(new URL('./icon.svg', import.meta.url), 'utf8')
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
await page.locator('svg').screenshot({ path: 'public/statics/icon.png', omitBackground: true })
await browser.close()
