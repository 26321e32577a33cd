// DOMPurify itself is checked in Chromium (the hostile corpus in the browser tests):
// happy-dom's DOM is not faithful enough for it. Here: the outbound addresses, and the
// check that stands behind the sanitiser.
import { describe, expect, it } from 'vitest'
import { holdsNothingActive, opensInBrowser, outboundAddress, safeArticleBody } from './articleBody'

/**
 * A root-relative link drops the whole path of this address: "/tickets" resolves to the site's
 * root, not below "/feed/".
 */
const BASE = 'https://site.example/feed/news.php'
/**
 * Takes the sanitiser's place as the third argument of `safeArticleBody`, so hostile markup
 * reaches `holdsNothingActive` as written and that check is tested alone.
 */
const passThrough = (html: string) => html

describe('article body check', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>'],
    ['<img src="x.jpg" onerror="alert(1)">'],
    ['<svg><set attributeName="onmouseover" to="alert(1)"/></svg>'],
    ['<style>body{display:none}</style>'],
    ['<div style="position:fixed;inset:0">a</div>'],
    ['<div class="fixed-full z-max">a</div>'],
    ['<iframe srcdoc="x"></iframe>'],
    ['<a href=" java\tscript:alert(1)">x</a>'],
    ['<a href="VBScript:msgbox(1)">x</a>'],
    ['<a href="data:text/html,x">x</a>'],
    ['<form><button formaction="https://evil.example">go</button></form>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>'],
  ])('a body that a sanitiser let through falls back to plain text: %s', (html) => {
    expect(holdsNothingActive(html)).toBe(false)
    const shown = safeArticleBody(html, BASE, passThrough)
    const holder = document.createElement('div')
    holder.innerHTML = shown
    // The fallback is either one bare paragraph of escaped text or, where the markup has no text
    // (the lone image, for example), an empty string. The `??` defaults below let the empty result
    // pass.
    expect(holder.querySelectorAll('*').length).toBeLessThanOrEqual(1)
    expect(holder.firstElementChild?.localName ?? 'p').toBe('p')
    expect(holder.querySelector('p')?.attributes.length ?? 0).toBe(0)
  })

  it('passes ordinary markup unchanged', () => {
    const html =
      '<p>One <strong>two</strong></p><ul><li>three</li></ul>' +
      '<a href="https://site.example/t" target="_blank" rel="noopener noreferrer">T</a>' +
      '<img src="data:image/png;base64,AAAA" alt="A" loading="lazy">'
    // The check parses its own copy of the markup, so what comes back is the very same string. The
    // data: picture passes because it is the `src` of an `img`; in a link it would not.
    expect(safeArticleBody(html, BASE, passThrough)).toBe(html)
  })

  it.each([[undefined], [null], [42], ['']])('gives an empty body for %j', (text) => {
    expect(safeArticleBody(text, BASE, passThrough)).toBe('')
  })

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['/tickets', 'https://site.example/tickets'],
    ['mailto:club@a.example', 'mailto:club@a.example'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['ftp://a.example/x', undefined],
    ['#section', undefined],
    ['http://[bad', undefined],
  ])('outbound address of %j', (href, address) => {
    expect(outboundAddress(href, BASE)).toBe(address)
  })
})

describe('links inside the phone shell', () => {
  // The scheme is matched without regard to case, and mail and phone links give false although
  // `outboundAddress` accepts both schemes.
  it.each([
    ['https://www.quenmoor-wolvens.example/tickets', true],
    ['HTTP://club.example/', true],
    ['mailto:tickets@quenmoor-wolvens.example', false],
    ['tel:+441632960123', false],
    ['', false],
  ])('%s opens in the in-app browser: %s', (address, browser) => {
    expect(opensInBrowser(address)).toBe(browser)
  })
})
