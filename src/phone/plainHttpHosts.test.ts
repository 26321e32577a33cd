// Which hosts the phone shell lets through over plain HTTP, and the native files that say so.
import { describe, expect, it } from 'vitest'
import {
  androidNetworkSecurityConfig,
  plainHttpHosts,
  plainHttpRefusal,
  withTransportSecurity,
} from './plainHttpHosts'

/**
 * Only the radio is on plain HTTP among the three addresses. The streaming host has no scheme and
 * is listed whatever the others use, so these settings give two hosts.
 */
const production = {
  apiUrl: 'https://platform.example.org/api',
  newsUrl: 'https://club.example.org/feed/news.php',
  radioUrl: 'http://radio.example.org:10068/stream',
  streamHost: 'streams.example.org',
}

describe('plain-HTTP hosts', () => {
  it.each([
    [
      'HTTPS service and feed: the radio and the streaming server only',
      production,
      ['radio.example.org', 'streams.example.org'],
    ],
    [
      'a radio on HTTPS: the streaming server only',
      { ...production, radioUrl: 'https://radio.example.org/s' },
      ['streams.example.org'],
    ],
    [
      'one host for everything, named once',
      {
        apiUrl: 'http://127.0.0.1:8081/api',
        newsUrl: 'http://127.0.0.1:8081/feed',
        radioUrl: 'http://127.0.0.1:10068/stream',
        streamHost: '127.0.0.1',
      },
      ['127.0.0.1'],
    ],
    [
      'an IPv6 streaming server, without brackets',
      { ...production, streamHost: '[FD00::5]' },
      ['radio.example.org', 'fd00::5'],
    ],
  ])('%s', (_name, settings, hosts) => {
    // The order counts as well: the addresses in the settings' order, then the streaming host.
    expect(plainHttpHosts(settings)).toEqual(hosts)
  })
})

describe('native files', () => {
  it('Android: cleartext off by default, on for the named hosts alone', () => {
    const xml = androidNetworkSecurityConfig(['radio.example.org', 'streams.example.org'])
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    // With the g flag, match returns whole matches rather than groups, so a surplus domain would
    // fail this too.
    expect(xml.match(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">radio.example.org</domain>',
      '<domain includeSubdomains="false">streams.example.org</domain>',
    ])
  })

  // The tabs matter: the pattern that finds an existing transport entry expects its key and
  // closing dict at one tab.
  const plist = (inner: string) =>
    `<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n${inner}</dict>\n</plist>\n`

  it('iOS: the entry is added once and replaced on the next sync, the rest kept', () => {
    // No entry exists yet, so it goes in before the last closing dict.
    const first = withTransportSecurity(plist(''), ['radio.example.org'])
    expect(first).toContain('\t<key>CFBundleName</key>\n\t<string>App</string>\n')
    expect(first).toContain('<key>radio.example.org</key>')
    // This time the entry is found and replaced. The match must run past the deeper closing dicts
    // inside it and stop at the one indented by a single tab.
    const second = withTransportSecurity(first.replace('</plist>', '</plist>'), [
      'streams.example.org',
    ])
    expect(second.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    expect(second).not.toContain('radio.example.org')
    expect(second).toContain('<key>streams.example.org</key>')
    // The entry's own closing dict must be followed directly by the top-level one, with nothing
    // left over from the first sync.
    expect(second.endsWith('\t</dict>\n</dict>\n</plist>\n')).toBe(true)
    // Syncing twice with the same settings changes nothing.
    expect(withTransportSecurity(second, ['streams.example.org'])).toBe(second)
  })
})

describe('an address handed out at run time', () => {
  const hosts = plainHttpHosts(production)
  // The last column is the host the refusal must name; undefined means no refusal.
  // 'RADIO.example.org' passes because hosts are compared in lower case, and text that does not
  // parse as an address is let go without a message.
  it.each([
    ['the radio host of the settings', 'http://radio.example.org:10068/stream?x=1', undefined],
    ['another host over HTTPS', 'https://cdn.example.net/radio', undefined],
    ['the host in other letters', 'http://RADIO.example.org:10068/stream', undefined],
    ['another host over plain HTTP', 'http://cdn.example.net:8000/radio', 'cdn.example.net'],
    ['something that is no address', 'not an address', undefined],
  ])('%s: refused on %s', (_what, address, host) => {
    const refusal = plainHttpRefusal('The radio stream', address, hosts)
    if (host === undefined) expect(refusal).toBeUndefined()
    else {
      expect(refusal).toContain(`plain HTTP on ${host}`)
      expect(refusal).toContain('radio.example.org, streams.example.org')
    }
  })
})
