import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_LOAD_MS, registerOfflineShell } from './offlineShell'

function fakeRegistration() {
  const registerSW = vi.fn()
  return { registerSW, loadRegistration: vi.fn(async () => ({ registerSW })) }
}

describe('offline worker registration', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('registers nothing inside the phone shell, whose files are local', async () => {
    const { registerSW, loadRegistration } = fakeRegistration()
    expect(registerOfflineShell({ insideShell: true, loadRegistration })).toBe(false)
    await Promise.resolve()
    expect(loadRegistration).not.toHaveBeenCalled()
    expect(registerSW).not.toHaveBeenCalled()
  })

  it('registers in a plain browser a while after the page has loaded, not before', async () => {
    const { registerSW, loadRegistration } = fakeRegistration()
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS * 2)
    expect(loadRegistration).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS - 1)
    expect(loadRegistration).not.toHaveBeenCalled()
    // Then at the first idle moment, at the latest two seconds on.
    await vi.advanceTimersByTimeAsync(2001)
    expect(registerSW).toHaveBeenCalledWith({ immediate: true })
  })

  it('keeps the app running when the registration code cannot load', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loadRegistration = vi.fn(() => Promise.reject(new Error('offline')))
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
    expect(warn).toHaveBeenCalled()
  })
})
