/*
 * Checks which key presses move a carousel and which boxes count as visible. Rows of the first
 * table build their target element, wrap it in a plain event object and compare the step that
 * carouselStep returns. A separate case runs takeKey first and then asks carouselStep about the
 * same object, because taken keys are remembered by object identity. The last table passes plain
 * rectangles to inViewport.
 */
import { describe, expect, it } from 'vitest'
import { carouselStep, inViewport, takeKey, type CarouselKeyEvent } from './carouselKeys'

/**
 * The extras are spread last, so a row can override a default such as defaultPrevented or altKey.
 */
function keyOn(target: Element | null, key: string, extra: Partial<CarouselKeyEvent> = {}) {
  return {
    key,
    defaultPrevented: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    target,
    ...extra,
  }
}

/**
 * The boxes stay in the body between rows. That does not disturb rows that target the body itself,
 * because closest looks only at the element and its ancestors, not at what it contains.
 */
function element(html: string, selector: string): Element {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.append(box)
  return box.querySelector(selector)!
}

describe('carousel keys', () => {
  it.each([
    ['ArrowRight on the page', () => document.body, 'ArrowRight', {}, 'next'],
    [
      'ArrowLeft on a card link',
      () => element('<a href="#">card</a>', 'a'),
      'ArrowLeft',
      {},
      'back',
    ],
    ['PageDown: the page scrolls', () => document.body, 'PageDown', {}, undefined],
    ['PageUp: the page scrolls', () => document.body, 'PageUp', {}, undefined],
    [
      'a key a control already handled',
      () => document.body,
      'ArrowRight',
      { defaultPrevented: true },
      undefined,
    ],
    ['with a modifier', () => document.body, 'ArrowRight', { altKey: true }, undefined],
    ['in a field', () => element('<input>', 'input'), 'ArrowLeft', {}, undefined],
    [
      'on a slider',
      () => element('<div role="slider" tabindex="0"></div>', '[role=slider]'),
      'ArrowRight',
      {},
      undefined,
    ],
    [
      'on a button inside the video player',
      () => element('<div class="zelk-player"><button>Mute</button></div>', 'button'),
      'ArrowRight',
      {},
      undefined,
    ],
    ['ArrowDown', () => document.body, 'ArrowDown', {}, undefined],
  ] as const)('%s', (_case, target, key, extra, step) => {
    expect(carouselStep(keyOn(target(), key, extra))).toBe(step)
  })

  it('a key one carousel took moves the others in view too', () => {
    const event = {
      ...keyOn(document.body, 'ArrowRight'),
      // Must be a method and not an arrow function: takeKey calls it on the event, and it sets the
      // flag through `this`.
      preventDefault() {
        this.defaultPrevented = true
      },
    }
    takeKey(event)
    expect(event.defaultPrevented).toBe(true)
    // The prevented flag alone would give undefined here. The step comes back because this very
    // object is in the set that takeKey fills; a copy of it would be refused.
    expect(carouselStep(event)).toBe('next')
  })

  it.each([
    [{ top: 100, bottom: 300, left: 0, right: 390, width: 390, height: 200 }, true],
    [{ top: 900, bottom: 1100, left: 0, right: 390, width: 390, height: 200 }, false],
    [{ top: -300, bottom: -10, left: 0, right: 390, width: 390, height: 290 }, false],
    [{ top: -100, bottom: 10, left: 0, right: 390, width: 390, height: 110 }, true],
    [{ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }, false],
  ])('a carousel at %j is in view: %s', (box, seen) => {
    // The window is 390 by 844. A box from -100 to 10 still shows 10 pixels, one starting at 900
    // lies below 844, and the zero-sized box fails on its width.
    expect(inViewport(box, 390, 844)).toBe(seen)
  })
})
