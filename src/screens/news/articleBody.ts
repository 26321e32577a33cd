// Article bodies come from the club web site's editors, so they are treated as hostile:
// nothing in them may run, load a frame, submit anything, restyle or cover the app, or
// clobber the page's globals (`window.cordova` decides whether the app thinks it is inside
// the phone shell). What survives is plain formatting, pictures and outbound links.
// This module pulls in DOMPurify; only the article screen imports it.
import DOMPurify from 'dompurify'

// Forms, frames, plugins and elements that change the page around the body.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'fieldset',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'noscript',
  'template',
  'dialog',
]
// Styles and classes can hide the app or lay a fixed layer over it (the UI kit's classes
// such as "fixed-full z-max" do that without a style attribute).
const FORBID_ATTR = [
  'style',
  'class',
  'action',
  'formaction',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'autofocus',
]
const OUTBOUND = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const LINK_ATTRS = ['href', 'xlink:href']

let purifier: ReturnType<typeof DOMPurify> | undefined

/** True for a web address, which the in-app browser opens; mail and phone links are the system's. */
export function opensInBrowser(address: string): boolean {
  return /^https?:\/\//i.test(address.trim())
}

/** An absolute outbound address for a link, or undefined when it may not be followed. */
export function outboundAddress(href: string, base: string): string | undefined {
  // Fragment links would move the app's hash route, not the body.
  if (href.trim() === '' || href.trim().startsWith('#')) return undefined
  try {
    const url = new URL(href, base)
    return OUTBOUND.has(url.protocol) ? url.href : undefined
  } catch {
    return undefined
  }
}

function purifierFor(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    const name = element.localName
    if (name === 'a' || name === 'area') {
      let address: string | undefined
      for (const attribute of LINK_ATTRS) {
        const value = element.getAttribute(attribute)
        if (value === null) continue
        element.removeAttribute(attribute)
        address ??= outboundAddress(value, currentBase)
      }
      element.removeAttribute('target')
      element.removeAttribute('ping')
      if (address) {
        element.setAttribute('href', address)
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer')
      }
    }
    // Media of the site's own pages are written relative to it; anything but a web
    // address (a data: picture aside) is dropped.
    for (const attribute of ['src', 'poster']) {
      const value = element.getAttribute(attribute)
      if (value === null) continue
      if (name === 'img' && attribute === 'src' && /^data:image\//i.test(value.trim())) continue
      const address = outboundAddress(value, currentBase)
      if (address?.startsWith('http')) element.setAttribute(attribute, address)
      else element.removeAttribute(attribute)
    }
    if (name === 'img') {
      element.setAttribute('loading', 'lazy')
      element.setAttribute('decoding', 'async')
    }
  })
  purifier = instance
  return instance
}

let currentBase = 'about:blank'

export type Sanitiser = (html: string, base: string) => string

function purified(html: string, base: string): string {
  const instance = purifierFor()
  // Where DOMPurify finds the DOM lacking it hands the input back untouched.
  if (!instance.isSupported) return ''
  currentBase = base
  return instance.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}

const ACTIVE_ELEMENTS = ['script', 'svg script', 'animate', 'set', 'use', 'foreignObject']
  .concat(FORBID_TAGS)
  .join(',')
const ADDRESS_ATTRS = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data']

/** True when markup holds nothing that could run, load a frame or restyle the page. */
export function holdsNothingActive(html: string): boolean {
  const body = inert(html)
  if (body.querySelector(ACTIVE_ELEMENTS)) return false
  for (const element of body.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const lower = name.toLowerCase()
      if (lower.startsWith('on') || FORBID_ATTR.includes(lower)) return false
      if (!ADDRESS_ATTRS.includes(lower)) continue
      // The URL parser ignores spaces and control characters inside a scheme.
      // eslint-disable-next-line no-control-regex
      const scheme = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      const picture = element.localName === 'img' && lower === 'src'
      if (/^(javascript|vbscript):/.test(scheme) || (!picture && scheme.startsWith('data:'))) {
        return false
      }
    }
  }
  return true
}

// Parsed as the page itself would parse it (scripting on, which changes how <noscript>
// reads), but inert: nothing in a template loads or runs.
function inert(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The body as markup that is safe to place in the page. Relative links are read against
 * `base` (the news feed's address: the bodies are written for the club web site). Should
 * the sanitiser ever let something active through, the reader gets the body's plain text.
 */
export function safeArticleBody(
  html: unknown,
  base: string,
  sanitise: Sanitiser = purified,
): string {
  if (typeof html !== 'string' || html === '') return ''
  const markup = sanitise(html, base)
  if (markup !== '' && holdsNothingActive(markup)) return markup
  const text = inert(html).textContent ?? ''
  return text.trim() === '' ? '' : `<p>${escaped(text.trim())}</p>`
}

/** The addresses of the pictures in safe markup, each once. */
export function pictureAddressesIn(markup: string): string[] {
  if (markup === '') return []
  const addresses = [...inert(markup).querySelectorAll('img[src]')].map(
    (picture) => picture.getAttribute('src') ?? '',
  )
  return [...new Set(addresses.filter((address) => /^https?:/i.test(address)))]
}

/**
 * Safe markup with its pictures read from the kept ones (data addresses, by address) where
 * there are: the article's pictures without a connection.
 */
export function withKeptPictures(markup: string, kept: ReadonlyMap<string, string>): string {
  if (markup === '' || kept.size === 0) return markup
  const template = document.createElement('template')
  template.innerHTML = markup
  let changed = false
  for (const picture of template.content.querySelectorAll('img[src]')) {
    const dataUrl = kept.get(picture.getAttribute('src') ?? '')
    if (dataUrl && /^data:image\//.test(dataUrl)) {
      picture.setAttribute('src', dataUrl)
      // A srcset would still send the browser to the network.
      picture.removeAttribute('srcset')
      changed = true
    }
  }
  return changed ? template.innerHTML : markup
}
