/*
 * Each case puts one media element into the page, fires a hand-made loadstart at it and reads what
 * reached console.error. The watcher goes on before the element exists, because it listens on the
 * document and not on elements. Dispatching runs the listener synchronously, so the result is
 * there before stop() is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchPlainHttpMedia } from './plainHttpMedia'

const HOSTS = ['127.0.0.1', 'streams.example.org']

/**
 * The event is created without bubbling, like the browser's own, so it reaches the document's
 * listener only through the capture phase.
 */
function startLoading(html: string) {
  document.body.innerHTML = html
  const media = document.querySelector('audio, video')
  media?.dispatchEvent(new Event('loadstart'))
}

afterEach(() => void (document.body.innerHTML = ''))

describe('media addresses inside the phone shell', () => {
  it.each([
    [
      'the radio on a plain-HTTP host without an exception',
      '<div class="docked-radio"><audio src="http://cdn.radio.example:8000/live"></audio></div>',
      'The radio stream http://cdn.radio.example:8000/live is plain HTTP on cdn.radio.example',
    ],
    ['a video on such a host', '<video src="http://cdn.video.example/a.mp4"></video>', 'The video'],
    ['the radio on its own host', '<audio src="http://127.0.0.1:10068/stream"></audio>', undefined],
    ['the radio over HTTPS', '<audio src="https://cdn.radio.example/live"></audio>', undefined],
    [
      'a live stream through a blob address',
      '<video src="blob:https://localhost/1"></video>',
      undefined,
    ],
  ])('%s', (_what, html, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stop = watchPlainHttpMedia(document, HOSTS)
    startLoading(html)
    stop()
    // Only the start of the message is compared, so the advice after it can be reworded.
    if (logged) expect(String(error.mock.calls[0]?.[0])).toContain(logged)
    else expect(error).not.toHaveBeenCalled()
  })

  it('stops watching when asked', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    watchPlainHttpMedia(document, HOSTS)()
    startLoading('<audio src="http://cdn.radio.example/live"></audio>')
    expect(error).not.toHaveBeenCalled()
  })
})
