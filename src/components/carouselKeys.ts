// What an arrow key does to a carousel on screen. The carousels listen on the whole page,
// so a key that a control already handled (a focused player seeks with the arrows, a slider
// moves) is left alone: one press acts once. PageUp and PageDown are never taken, so that
// the page scrolls with them as everywhere else.

export type CarouselStep = 'next' | 'back'

export interface CarouselKeyEvent {
  key: string
  defaultPrevented: boolean
  altKey: boolean
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
  target: EventTarget | null
}

/** Elements whose arrows belong to them: fields, sliders, players, menus and the like. */
const OWN_ARROWS =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], [role="spinbutton"], [role="listbox"], [role="menu"], [role="tablist"], [role="radiogroup"], video, audio, .zelk-player'

// Every carousel in view moves on one press: a key that one of them took is not "handled"
// for the others.
const takenByCarousels = new WeakSet<object>()

/** A carousel moved on this key (and kept the page from scrolling with it). */
export function takeKey(event: CarouselKeyEvent & { preventDefault(): void }): void {
  takenByCarousels.add(event)
  event.preventDefault()
}

export function carouselStep(event: CarouselKeyEvent): CarouselStep | undefined {
  if (event.defaultPrevented && !takenByCarousels.has(event)) return undefined
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined
  const step = event.key === 'ArrowRight' ? 'next' : event.key === 'ArrowLeft' ? 'back' : undefined
  if (!step) return undefined
  const target = event.target as Element | null
  if (target && typeof target.closest === 'function' && target.closest(OWN_ARROWS)) return undefined
  return step
}

/** Some part of the box is inside the window. */
export function inViewport(
  box: { top: number; bottom: number; left: number; right: number; width: number; height: number },
  width: number,
  height: number,
): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < height &&
    box.left < width
  )
}
