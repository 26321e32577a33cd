// What each key does to the player, from its box or from a control inside it.
import { describe, expect, it } from 'vitest'
import { mediaKeyOperation, onInnerControl, type MediaKeyPlayer } from './mediaKeys'

/**
 * Records each call with its arguments. The level is fixed, and setVolume does not change it, so
 * from 50 the arrows ask for 60 and 40.
 */
function fakePlayer(level = 50) {
  const calls: unknown[][] = []
  const player: MediaKeyPlayer = {
    togglePlay: () => void calls.push(['togglePlay']),
    toggleMute: () => void calls.push(['toggleMute']),
    toggleFullscreen: () => void calls.push(['toggleFullscreen']),
    seekBy: (seconds) => void calls.push(['seekBy', seconds]),
    volume: () => level,
    setVolume: (next) => void calls.push(['setVolume', next]),
  }
  return { player, calls }
}

function playerBox() {
  const box = document.createElement('div')
  box.innerHTML =
    '<video></video><button>Play</button><div role="slider"><span class="thumb"></span></div><input>'
  // The slider's target is the thumb inside it, not the element with the role, so the lookup has
  // to climb to an ancestor to find the control.
  return {
    box,
    picture: box.querySelector('video')!,
    button: box.querySelector('button')!,
    slider: box.querySelector('.thumb')!,
    field: box.querySelector('input')!,
  }
}

describe('the player keys', () => {
  type From = 'box' | 'picture' | 'button' | 'slider' | 'field'
  // The columns are the key, where the press lands and the expected call, undefined meaning none.
  // Letters work from any control inside, while space and the arrows work only from the box or a
  // part that is no control, such as the picture.
  it.each<[string, From, unknown[] | undefined]>([
    [' ', 'box', ['togglePlay']],
    ['k', 'box', ['togglePlay']],
    ['K', 'button', ['togglePlay']],
    ['m', 'box', ['toggleMute']],
    ['M', 'slider', ['toggleMute']],
    ['f', 'box', ['toggleFullscreen']],
    ['F', 'field', ['toggleFullscreen']],
    ['ArrowLeft', 'box', ['seekBy', -5]],
    ['ArrowRight', 'picture', ['seekBy', 5]],
    ['ArrowUp', 'box', ['setVolume', 60]],
    ['ArrowDown', 'box', ['setVolume', 40]],
    // A focused control inside does these itself: one press must not act twice.
    [' ', 'button', undefined],
    ['ArrowLeft', 'slider', undefined],
    ['ArrowUp', 'field', undefined],
    ['Enter', 'box', undefined],
    ['Tab', 'box', undefined],
  ])('%j from the %s: %j', (key, from, call) => {
    const parts = playerBox()
    const target = from === 'box' ? parts.box : parts[from]
    const operation = mediaKeyOperation({ key, target }, parts.box)
    const { player, calls } = fakePlayer()
    // A key without an action gives no operation, so nothing is called and the list stays empty.
    operation?.(player)
    expect(calls).toEqual(call ? [call] : [])
  })

  it("counts a press on the box itself as the player's, even were the box a control", () => {
    const box = document.createElement('button')
    // The box is compared by identity before any selector is tried. The same button counts as an
    // inner control once a different element is the box.
    expect(onInnerControl(box, box)).toBe(false)
    expect(onInnerControl(box, document.createElement('div'))).toBe(true)
  })
})
