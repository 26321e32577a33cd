// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns, type StandIns } from '../standIns'
import { HOSTILE_CATEGORY, newsItems } from './newsItems'
import { MARKER_PATH } from './newsMarkers'
import { armedPayload, XSS_PAYLOADS } from './xssPayloads'

let standIns: StandIns
beforeAll(async () => {
  standIns = await startStandIns({ platformPort: 0, radioPort: 0 })
})
afterAll(() => standIns.close())

describe('hostile news corpus', () => {
  // The ids must differ because the marker reports a hit by id alone; two payloads with one id
  // could not be told apart.
  it('holds at least 50 distinct payloads, each calling the marker or clobbering a global', () => {
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(50)
    expect(new Set(XSS_PAYLOADS.map((p) => p.id)).size).toBe(XSS_PAYLOADS.length)
    expect(new Set(XSS_PAYLOADS.map((p) => p.html)).size).toBe(XSS_PAYLOADS.length)
    for (const payload of XSS_PAYLOADS) {
      const armed = armedPayload(payload, 'http://127.0.0.1:1/news-marker/')
      // A payload with the {{SCRIPT64}} placeholder is accepted for the placeholder in its raw
      // html; the others must show the marker address with their own id once armed.
      const marks =
        armed.includes(`news-marker/${payload.id}`) || payload.html.includes('{{SCRIPT64}}')
      // An element with such an id or name can hide a property of window or document without
      // running any script, so these payloads need no marker call.
      const clobbers = /(id|name)="(wolvensXss|cookie|cordova)"/.test(armed)
      expect(marks || clobbers, payload.id).toBe(true)
      // No placeholder may be left over after arming.
      expect(armed, payload.id).not.toMatch(/\{\{/)
    }
  })

  it('spreads every payload over items of one category, after an ordinary story', () => {
    const items = newsItems('http://127.0.0.1:1/media/', 'https://site.example/')
    // The marker address picks out the corpus. The hostile statement in the main news does not
    // contain it, so one category is expected here.
    const hostile = items.filter((item) => item.text.includes(MARKER_PATH))
    expect(new Set(hostile.map((item) => item.category))).toEqual(new Set([HOSTILE_CATEGORY]))
    const text = hostile.map((item) => item.text).join('\n')
    for (const payload of XSS_PAYLOADS) {
      // newsItems derives the marker address from the media base, so this literal must keep the
      // same host and port as the one passed above.
      expect(text, payload.id).toContain(armedPayload(payload, 'http://127.0.0.1:1/news-marker/'))
    }
    for (const item of hostile) {
      // The text has to open with plain words, so a hostile item still looks like an ordinary
      // article.
      expect(item.text).toMatch(/^<p>[^<]/)
      expect(item.text).toContain('<a href="https://site.example/')
    }
  })

  it('records every request to the marker address, whatever its method, and forgets on request', async () => {
    const marker = new URL(MARKER_PATH, standIns.newsUrl).href
    standIns.newsControl.clearMarkerHits()
    expect((await fetch(`${marker}img-onerror`)).status).toBe(204)
    // Each request is awaited before the next, which fixes the order of the recorded hits.
    await fetch(`${marker}form-post-marker`, { method: 'POST', body: 'vote=1' })
    expect(standIns.newsControl.markerHits()).toEqual([
      { id: 'img-onerror', method: 'GET', at: expect.any(String) },
      { id: 'form-post-marker', method: 'POST', at: expect.any(String) },
    ])
    standIns.newsControl.clearMarkerHits()
    expect(standIns.newsControl.markerHits()).toEqual([])
  })
})
