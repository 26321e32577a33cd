// When the pictures on the first screen are there: the home screen loads the code of what
// lies below it (the carousels) only then, so that on a slow link the code does not take
// the line from the pictures a visitor looks at.

import { afterNextPaint } from 'src/core/afterNextPaint'

function onScreen(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
}

/**
 * Pictures inside `root`, on screen, still loading: a thumbnail's picture still without an
 * address is waiting for its placeholder to be drawn, and counts as loading too.
 */
export function loadingOnScreen(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll('img')].filter(
    (img) => (!img.getAttribute('src') || !img.complete) && onScreen(img),
  )
}

/**
 * Resolves once no picture inside `root` on screen is loading any more (loaded or failed),
 * or after `limitMs` at the latest. Checked a frame after each picture settles, since a
 * thumbnail asks for its picture only once its placeholder has been drawn.
 */
export function firstScreenPictures(root: HTMLElement, limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      clearTimeout(limit)
      root.removeEventListener('load', recheck, true)
      root.removeEventListener('error', recheck, true)
      resolve()
    }
    const check = () => {
      if (loadingOnScreen(root).length === 0) finish()
    }
    const recheck = () => afterNextPaint(check)
    const limit = setTimeout(finish, limitMs)
    root.addEventListener('load', recheck, true)
    root.addEventListener('error', recheck, true)
    recheck()
  })
}
