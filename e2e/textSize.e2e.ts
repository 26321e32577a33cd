// The phone's largest text size: Android's font scale reaches the web view as a text zoom,
// which scales every font size (and fixed line heights) while the layout's width stays.
// Emulated here at 200 %, in both engines, by scaling the page's root size and every
// absolute font size and line height in its style sheets, also those that come later with
// a screen's code. On home, the lists, the article, the player, the dock and the sign-in
// screen no text may be cut off by the box that holds it, nor overlap another text. Text
// that a box shortens on purpose with an ellipsis (a card's clamped title) is not counted.
// The viewport lets the supporter zoom as well.
import { describe, expect, it } from 'vitest'
import { PHONE, appPage, insideWebKit, screenshot, useBrowser } from './harness/browser'
import type { AppPage as Page } from './harness/page'
import { go, refuseLiveStreams, screens, type Screen } from './screenWalk'

const browser = useBrowser({ webkit: true })

/** Scales the page's text as a text zoom of `factor` would; stays on for the page's life. */
function emulateTextZoom(page: Page, factor: number) {
  return page.evaluate((scale: number) => {
    const root = document.documentElement
    root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) * scale}px`
    root.dataset.textZoom = root.style.fontSize
    const scaled = new WeakSet<CSSStyleSheet>()
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          for (const property of ['font-size', 'line-height']) {
            const value = rule.style.getPropertyValue(property)
            const px = /^([\d.]+)px$/.exec(value.trim())
            if (px) {
              const priority = rule.style.getPropertyPriority(property)
              rule.style.setProperty(property, `${Number(px[1]) * scale}px`, priority)
            }
          }
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules)
      }
    }
    // Sizes that the UI kit sets on an element itself (a button's size).
    const scaleElements = () => {
      for (const element of document.querySelectorAll<HTMLElement>('[style*="font-size"]')) {
        const value = element.style.fontSize
        const px = /^([\d.]+)px$/.exec(value)
        // Only where it sizes text: an icon-only button keeps its size.
        if (!px || element.dataset.textZoom === value || !element.textContent?.trim()) continue
        const next = `${Number(px[1]) * scale}px`
        element.style.fontSize = next
        element.dataset.textZoom = next
      }
    }
    const scaleSheets = () => {
      scaleElements()
      for (const sheet of document.styleSheets) {
        if (scaled.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          scaled.add(sheet)
        } catch {
          // Not loaded yet: the next round takes it.
        }
      }
    }
    scaleSheets()
    // A screen's code brings its styles as it loads.
    setInterval(scaleSheets, 100)
  }, factor)
}

/** Texts cut off by a box that clips them, and texts that overlap one another. */
function textFaults(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth
    const height = window.innerHeight
    const layers = '.q-header, .q-drawer, .q-dialog, .q-notifications, .q-footer'
    interface Line {
      element: HTMLElement
      box: DOMRect
      text: string
    }
    const lines: Line[] = []
    // Each element's style read once: the walks below ask for the same ancestors often.
    const styles = new Map<Element, CSSStyleDeclaration>()
    const styleOf = (element: Element) => {
      let style = styles.get(element)
      if (!style) styles.set(element, (style = getComputedStyle(element)))
      return style
    }
    const layerBoxes = [...document.querySelectorAll<HTMLElement>(layers)].map((layer) => ({
      layer,
      box: layer.getBoundingClientRect(),
    }))
    const underLayer = (element: HTMLElement, box: DOMRect) =>
      layerBoxes.some(
        ({ layer, box: over }) =>
          !layer.contains(element) &&
          !element.contains(layer) &&
          box.right > over.left &&
          box.left < over.right &&
          box.bottom > over.top &&
          box.top < over.bottom,
      )
    const faults: string[] = []
    const label = (element: HTMLElement, text: string) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${text.slice(0, 30)}"`
    // An ellipsis shortens a line at its end, a clamp hides the lines below: nothing else.
    const shortened = (
      element: HTMLElement,
      clip: HTMLElement,
      sideways: boolean,
      below: boolean,
    ) => {
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const style = styleOf(at)
        if (style.textOverflow === 'ellipsis' && sideways && !below) return true
        if (style.webkitLineClamp !== 'none' && below && !sideways) return true
        if (at === clip) break
      }
      return false
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = styleOf(element)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      for (const node of element.childNodes) {
        const text = node.textContent?.trim()
        if (node.nodeType !== Node.TEXT_NODE || !text) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
        if (rects.length === 0) continue
        // Visually hidden texts (for screen readers) sit in a 1 px clip: not shown.
        let hidden = false
        for (let up: HTMLElement | null = element; up; up = up.parentElement) {
          const box = up.getBoundingClientRect()
          const clips = styleOf(up).overflow !== 'visible'
          if (clips && (box.width <= 2 || box.height <= 2)) hidden = true
        }
        if (hidden) continue
        for (const box of rects) {
          // Only what shows in the window, and not under the header, drawer or a dialog.
          if (box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue
          const hit = document.elementFromPoint(
            Math.min(Math.max((box.left + box.right) / 2, 0), width - 1),
            Math.min(Math.max((box.top + box.bottom) / 2, 0), height - 1),
          )
          const layer = hit?.closest(layers)
          if (layer && !layer.contains(element)) continue
          // Nor partly scrolled under one of them.
          if (underLayer(element, box)) continue
          // Cut off: partly outside a box that clips it. Lines that a box shortens on
          // purpose (an ellipsis, a clamp) and a carousel's slides are no fault, and the
          // lines it hides are not shown.
          let shown = true
          for (let up: HTMLElement | null = element; up; up = up.parentElement) {
            const overflow = styleOf(up)
            const clipping = [overflow.overflowX, overflow.overflowY]
            if (!clipping.some((value) => value === 'hidden' || value === 'clip')) continue
            if (up.classList.contains('zelk-video-carousel__row')) break
            const clip = up.getBoundingClientRect()
            const sideways = box.left < clip.left - 1 || box.right > clip.right + 1
            const above = box.top < clip.top - 1
            const below = box.bottom > clip.bottom + 1
            if (!sideways && !above && !below) continue
            shown = false
            if (!shortened(element, up, sideways, below && !above)) {
              faults.push(`cut off: ${label(element, text)} by ${label(up, '')}`)
            }
            break
          }
          if (shown) lines.push({ element, box, text })
        }
      }
    }
    // Controls that a text may not lie over (a button, a slider, a field).
    const controls = [
      ...document.querySelectorAll<HTMLElement>('button, [role="slider"], input, a[href]'),
    ].filter((control) => {
      const box = control.getBoundingClientRect()
      return (
        box.width > 1 &&
        box.height > 1 &&
        box.bottom > 0 &&
        box.top < height &&
        !underLayer(control, box)
      )
    })
    for (const line of lines) {
      for (const control of controls) {
        if (control.contains(line.element) || line.element.contains(control)) continue
        // A field's value lies in its content box; its label floats in the padding above.
        const box = control.getBoundingClientRect()
        if (control instanceof HTMLInputElement) {
          const style = styleOf(control)
          const top = box.top + parseFloat(style.paddingTop)
          const bottom = box.bottom - parseFloat(style.paddingBottom)
          box.y = top
          box.height = Math.max(bottom - top, 0)
        }
        const x = Math.min(line.box.right, box.right) - Math.max(line.box.left, box.left)
        const y = Math.min(line.box.bottom, box.bottom) - Math.max(line.box.top, box.top)
        if (x > 2 && y > 4) {
          faults.push(
            `over a control: ${label(line.element, line.text)} and ${label(control, control.getAttribute('aria-label') ?? '')}`,
          )
        }
      }
    }
    // Overlaps: two lines of different elements sharing more than a sliver.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.element === b.element) continue
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (x > 2 && y > 4) {
          faults.push(`overlap: ${label(a.element, a.text)} and ${label(b.element, b.text)}`)
        }
      }
    }
    return [...new Set(faults)]
  })
}

/** Home, the lists, the article, the player, the dock (the radio screen), the sign-in. */
const CHECKED = new Set([
  'sign-in',
  'home',
  'news-list',
  'article',
  'video',
  'radio',
  'lives',
  'video-list',
])

const videoList: Screen = {
  name: 'video-list',
  show: async (page) => {
    await go(page, '#/home')
    await page.locator('.zelk-video-carousel__link').first().click()
    await page.locator('.page-video-list .zelk-video-card__title').first().waitFor()
  },
}

describe('text at 200 %', () => {
  it('the viewport lets the supporter zoom', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home')
    const viewport = await page.evaluate(
      () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    )
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)?.[1]
    if (maximum) expect(Number(maximum)).toBeGreaterThanOrEqual(5)
    await context.close()
  })

  it('cuts off and overlaps no text on a phone', async () => {
    const { page, context } = insideWebKit()
      ? await browser.openApp(PHONE, '#/home')
      : await browser
          .open(PHONE, '#/home', refuseLiveStreams)
          .then((opened) => ({ ...opened, page: appPage(opened.page) }))
    await page.locator('.q-header').waitFor()
    await emulateTextZoom(page, 2)
    const faults: Record<string, string[]> = {}
    const walk = [...screens(), videoList].filter((screen) => CHECKED.has(screen.name))
    for (const screen of walk) {
      await screen.show(page)
      await page.waitForTimeout(300)
      await page.evaluate(() => window.scrollTo(0, 0))
      const found = await textFaults(page)
      await screenshot(page, `text-200-phone-${screen.name}`)
      // Further down the screen as well.
      await page.evaluate(() => window.scrollBy(0, window.innerHeight * 0.8))
      await page.waitForTimeout(300)
      found.push(...(await textFaults(page)))
      if (found.length > 0) faults[screen.name] = [...new Set(found)]
      await screen.leave?.(page)
    }
    expect(faults).toEqual({})
    await context.close()
  })
})
