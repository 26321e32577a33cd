// The hosts that the app inside the phone shell reaches over plain HTTP. The shell's web
// view has a secure origin (https://localhost, capacitor://localhost), and both phones
// refuse plain-HTTP loads from it unless the host is named: the streaming server speaks
// only HTTP on its fixed ports, and the radio and the other addresses are HTTP wherever a
// deployment sets them so. Only these hosts get an exception; every other host stays
// HTTPS-only. Plain TypeScript: `npm run shell:sync` writes the native files from it.
import type { DeploymentSettings } from 'src/platform/deploymentSettings'

type HostSettings = Pick<DeploymentSettings, 'apiUrl' | 'newsUrl' | 'radioUrl' | 'streamHost'>

/** The host part as the phones' exception lists take it: no brackets around an IPv6 address. */
const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase()

/** Hosts the web view loads over plain HTTP, each once, in the settings' order. */
export function plainHttpHosts(settings: HostSettings): string[] {
  const hosts = [settings.apiUrl, settings.newsUrl, settings.radioUrl]
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:')
    .map((url) => bare(url.hostname))
  // The stream list, the thumbnails and the live streams are always plain HTTP.
  hosts.push(bare(settings.streamHost))
  return [...new Set(hosts)]
}

/**
 * Why the phone shell would refuse to load `address`: plain HTTP to a host that has no
 * exception. Undefined when it loads (HTTPS, or a host on the list). The platform hands
 * out the radio's address at run time, so it can name a host the build never heard of;
 * the phones then refuse it with no word to the page.
 */
export function plainHttpRefusal(
  what: string,
  address: string,
  hosts: readonly string[],
): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:') return undefined
  const host = bare(url.hostname)
  if (hosts.includes(host)) return undefined
  return (
    `${what} ${address} is plain HTTP on ${host}, which the phone shell does not let ` +
    `through (plain HTTP only for ${hosts.join(', ')}): it will not play. Serve it over ` +
    `HTTPS, or build the app with that host in its settings (the radio's VITE_RADIO_URL).`
  )
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Android's network security configuration: cleartext for exactly these hosts. */
export function androidNetworkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run shell:sync from the deployment's settings: edit those, not this. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`
}

/** The App Transport Security entry of iOS's Info.plist: plain HTTP for these hosts only. */
export function iosTransportSecurity(hosts: readonly string[]): string {
  const entries = hosts
    .map(
      (host) => `\t\t\t<key>${escapeXml(host)}</key>
\t\t\t<dict>
\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>
\t\t\t\t<true/>
\t\t\t</dict>`,
    )
    .join('\n')
  return `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSExceptionDomains</key>
\t\t<dict>
${entries}
\t\t</dict>
\t</dict>`
}

const TRANSPORT_ENTRY = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>/

/** Info.plist with its transport entry replaced, or added before the closing dict. */
export function withTransportSecurity(plist: string, hosts: readonly string[]): string {
  const entry = iosTransportSecurity(hosts)
  if (TRANSPORT_ENTRY.test(plist)) return plist.replace(TRANSPORT_ENTRY, () => entry)
  const end = plist.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist has no top-level dict')
  return `${plist.slice(0, end)}${entry}\n${plist.slice(end)}`
}
