/*
 * Checks the log line for a load that the page's content policy refuses, first its wording and
 * then its delivery. The table calls refusalLine directly with elements from a small page, so each
 * row fixes one wording. The second test sends a made-up violation event through
 * watchPolicyRefusals and reads what reaches the print function. Both set document.body afresh, so
 * neither depends on the other's markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { watchPolicyRefusals } from './policyRefusals'
import { refusalLine } from './refusalLine'

describe('a load the content policy refuses', () => {
  it.each([
    [
      'the radio over plain HTTP',
      'radio',
      'http://listen.example.net:8000/live',
      'media-src',
      "The radio stream http://listen.example.net:8000/live is plain HTTP on a host that the app's content policy does not name (media-src): it will not load. Serve it over HTTPS, or build the app with its host in the settings (the radio's VITE_RADIO_URL).",
    ],
    [
      'a video picture over plain HTTP',
      'img',
      'http://cdn.example.net/thumb.jpg',
      'img-src',
      "The img http://cdn.example.net/thumb.jpg is plain HTTP on a host that the app's content policy does not name (img-src): it will not load. Serve it over HTTPS, or build the app with its host in the settings (the radio's VITE_RADIO_URL, the streaming server's VITE_STREAM_HOST).",
    ],
    [
      'a script from another host',
      'script',
      'https://evil.example.net/x.js',
      'script-src-elem',
      "The script https://evil.example.net/x.js is refused by the app's content policy (script-src-elem).",
    ],
    [
      'an inline script',
      undefined,
      'inline',
      'script-src-elem',
      "The address inline is refused by the app's content policy (script-src-elem).",
    ],
  ])('%s: one line naming the address and the setting', (_what, tag, blockedURI, rule, line) => {
    // Only the audio element sits inside .docked-radio; the img and script are outside it, so they
    // are named by their tag.
    document.body.innerHTML =
      '<div class="docked-radio"><audio></audio></div><img><script></script>'
    // A row without a tag gives a null target, which turns the subject into "The address".
    const target =
      tag === 'radio' ? document.querySelector('audio') : tag ? document.querySelector(tag) : null
    expect(refusalLine({ blockedURI, effectiveDirective: rule, target })).toBe(line)
  })

  it('is logged once for each refusal, naming the media element that the browser did not', async () => {
    document.body.innerHTML =
      '<div class="docked-radio"><audio src="http://listen.example.net:8000/live?t=1"></audio></div>'
    const print = vi.fn()
    const stop = watchPolicyRefusals(document, print)
    const refusal = new Event('securitypolicyviolation')
    // The event is sent on the document, so its target is no Element and the handler must find the
    // audio by comparing its src with blockedURI.
    Object.assign(refusal, {
      blockedURI: 'http://listen.example.net:8000/live?t=1',
      effectiveDirective: 'media-src',
    })
    document.dispatchEvent(refusal)
    stop()
    // Sent after stop(), this second refusal must add no line.
    document.dispatchEvent(refusal)
    // The line is printed only after a dynamic import resolves, so the count is checked once the
    // first call has arrived.
    await vi.waitFor(() => expect(print).toHaveBeenCalled())
    expect(print).toHaveBeenCalledTimes(1)
    expect(print.mock.calls[0]![0]).toMatch(/^The radio stream http:\/\/listen.example.net:8000/)
  })
})
