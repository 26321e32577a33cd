// @vitest-environment node
import type { IndexHtmlTransformHook, Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { contentPolicy, contentSecurityPolicy, inlineScripts } from './contentPolicy'

/**
 * The radio alone is on plain HTTP, so these settings take the policy's plain-HTTP branch; the
 * stream host is a bare name because the policy adds scheme and ports itself.
 */
const RELEASE = {
  apiUrl: 'https://platform.marlowvale.org/api',
  newsUrl: 'https://www.marlowvale.org/feed/news.php',
  radioUrl: 'http://radio.marlowvale.org:10068/stream',
  streamHost: 'streams.marlowvale.org',
}

describe('the content policy', () => {
  it('names exactly the parties of the settings, each where it serves', () => {
    // Comparing the split list fixes the order of directives and sources too. The radio keeps port
    // 10068 in connect-src but gets any port in media-src.
    expect(contentSecurityPolicy(RELEASE).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' https://platform.marlowvale.org https://www.marlowvale.org http://radio.marlowvale.org:10068 http://streams.marlowvale.org:8020",
      "img-src 'self' data: https: https://platform.marlowvale.org https://www.marlowvale.org http://streams.marlowvale.org:8025",
      "media-src 'self' blob: https: http://radio.marlowvale.org:* http://streams.marlowvale.org:8020 https://platform.marlowvale.org",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ])
  })

  it('takes a radio on HTTPS from any HTTPS host, and declares no plain-HTTP radio host', () => {
    const policy = contentSecurityPolicy({ ...RELEASE, radioUrl: 'https://radio.marlowvale.org/' })
    // Nothing stands between https: and the streaming server, the place where a plain-HTTP radio
    // host would appear.
    expect(policy).toContain(
      "media-src 'self' blob: https: http://streams.marlowvale.org:8020 https://platform",
    )
    // The radio still counts as a connection, reduced to its origin without the trailing slash.
    expect(policy).toContain(
      "connect-src 'self' https://platform.marlowvale.org https://www.marlowvale.org https://radio.marlowvale.org http",
    )
  })

  it('names a party once when the platform and the feed share an origin', () => {
    const policy = contentSecurityPolicy({
      ...RELEASE,
      newsUrl: 'https://platform.marlowvale.org/feed',
    })
    // The path /feed is dropped, so platform and feed give the same source and the radio follows
    // directly.
    expect(policy).toContain("connect-src 'self' https://platform.marlowvale.org http://radio")
  })

  // The handler pattern needs white space before "on", which neither config nor content has; a
  // handler is reported from its tag up to the equals sign.
  it.each([
    ['a script with an address', '<script type="module" src="./a.js"></script>', []],
    ['an inline script', '<script>go()</script>', ['<script>']],
    ['an inline module', '<script type="module">go()</script>', ['<script type="module">']],
    ['an event handler', '<body onload="go()">', ['<body onload=']],
    ['a word that only looks like one', '<meta name="config" content="x">', []],
  ])('finds %s', (_what, html, found) => {
    expect(inlineScripts(html)).toEqual(found)
  })

  it('goes into the page after its character set and before anything it governs', () => {
    const plugin = contentPolicy(RELEASE) as Plugin & {
      transformIndexHtml: { handler: IndexHtmlTransformHook }
    }
    // A link precedes the character set here, so a policy put straight after the head tag would
    // fail the first comparison below.
    const page =
      '<!doctype html><html><head><link rel="preconnect" href="x"><meta charset="utf-8" /><script type="module" src="a.js"></script></head></html>'
    const html = plugin.transformIndexHtml.handler.call({} as never, page, {} as never) as string
    const at = html.indexOf('http-equiv="Content-Security-Policy"')
    expect(html.indexOf('<meta charset')).toBeLessThan(at)
    expect(at).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain(`content="${contentSecurityPolicy(RELEASE)}"`)
  })
})
