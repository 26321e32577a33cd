// Inside the phone shell the phones refuse plain HTTP to any host without an exception, and
// they do so without a word to the page: a radio address that the platform hands out at
// run time (get_radio_url) on another plain-HTTP host simply never plays. So every media
// element's address is checked as it starts to load, and such an address is logged as an
// error that names its host.
import { plainHttpRefusal } from './plainHttpHosts'

/** Watches the page's audio and video elements; returns the way to stop watching. */
export function watchPlainHttpMedia(root: Document, hosts: readonly string[]): () => void {
  const check = (event: Event) => {
    const media = event.target
    if (!(media instanceof HTMLMediaElement)) return
    const address = media.currentSrc || media.src
    const what = media.closest('.docked-radio') ? 'The radio stream' : `The ${media.localName}`
    const refusal = plainHttpRefusal(what, address, hosts)
    if (refusal) console.error(refusal)
  }
  // Media events do not bubble; the capture phase still passes the document.
  root.addEventListener('loadstart', check, true)
  return () => root.removeEventListener('loadstart', check, true)
}
