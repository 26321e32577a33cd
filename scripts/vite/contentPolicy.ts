// Build step: the page's content security policy, written from the deployment's settings
// into index.html. Scripts come from the app's own origin only and never inline, so markup
// that slips into the page (an article body) can neither run nor load code; connections
// go only to the parties the settings name; pictures and media come from any HTTPS host
// and over plain HTTP only from the hosts the settings name. The policy sits in a meta
// element right after `<head>`: a policy given that way covers what follows it, and on
// an Android web view too old for document-start scripts Capacitor injects its bridge as
// an inline script right after `<head>`, before the policy, where it still runs. (Newer
// web views and iOS inject the bridge as a user script, which no page policy touches.)
import type { Plugin } from 'vite'
import type { DeploymentSettings } from '../../src/platform/deploymentSettings.ts'

type PolicySettings = Pick<DeploymentSettings, 'apiUrl' | 'newsUrl' | 'radioUrl' | 'streamHost'>

/** The streaming server's fixed ports: the list and live streams, and the thumbnails. */
const STREAM_API_PORT = 8020
const STREAM_THUMBNAIL_PORT = 8025

const origin = (address: string) => new URL(address).origin

export function contentSecurityPolicy(settings: PolicySettings): string {
  const platform = origin(settings.apiUrl)
  const feed = origin(settings.newsUrl)
  const radio = new URL(settings.radioUrl)
  // Plain HTTP on fixed ports, whatever the page's own scheme.
  const streams = `http://${settings.streamHost}:${STREAM_API_PORT}`
  const thumbnails = `http://${settings.streamHost}:${STREAM_THUMBNAIL_PORT}`
  // The platform hands out the radio's address at run time (get_radio_url): over plain
  // HTTP it may name another port of the declared host, which the phone shell lets
  // through as well; over HTTPS any host.
  const radioPlain = radio.protocol === 'http:' ? [`http://${radio.hostname}:*`] : []
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The UI kit and the carousel set element styles as the screens move.
    ['style-src', "'self' 'unsafe-inline'"],
    // 'self': the app's own files (module preloads, the offline worker's updates).
    ['connect-src', list("'self'", platform, feed, radio.origin, streams)],
    // Pictures from any HTTPS host (the platform's thumbnails and posters may come from a
    // CDN, article pictures from wherever the feed links them), the platform and the
    // feed's site as set, live thumbnails from the streaming server.
    ['img-src', list("'self'", 'data:', 'https:', platform, feed, thumbnails)],
    // The radio, the live streams (through blob: sources) and the platform's videos, from
    // any HTTPS host too: the platform hands out their addresses.
    ['media-src', list("'self'", 'blob:', 'https:', ...radioPlain, streams, platform)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** Inline scripts and inline event handlers in a page; each breaks under the policy. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const [tag, attributes = ''] of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\bsrc\s*=/i.test(attributes)) found.push(tag)
  }
  for (const [handler] of html.matchAll(/<[a-z][^>]*\son[a-z]+\s*=/gi)) found.push(handler)
  return found
}

export function contentPolicy(settings: PolicySettings): Plugin {
  const policy = contentSecurityPolicy(settings)
  return {
    name: 'wolvens-content-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<head>')) throw new Error('index.html needs a plain <head> tag')
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
        // After the character set, which must come within the page's first bytes.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        const at = charset ? charset.index + charset[0].length : html.indexOf('<head>') + 6
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
      },
    },
    // The page as written out: an inline script would be refused on every phone.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const inline = inlineScripts(String(file.source))
        if (inline.length > 0) {
          this.error(`${file.fileName} has inline script the policy refuses: ${inline.join(', ')}`)
        }
      }
    },
  }
}
