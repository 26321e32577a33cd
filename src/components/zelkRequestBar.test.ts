// The request bar comes after the first screen, with what it is given (its place, colour,
// size and name) handed to the UI kit's bar.
import { mount, flushPromises } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import ZelkRequestBar from './zelkRequestBar.vue'

describe('request bar', () => {
  it('draws nothing before the first screen has drawn, then the bar with its attributes', async () => {
    let settle!: () => void
    const settled = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)))
    const wrapper = mount(ZelkRequestBar, {
      props: { settled, position: 'top', color: 'secondary', size: '10px' },
      attrs: { 'aria-label': 'Loading' },
      global: { plugins: [Quasar] },
    })
    await flushPromises()
    expect(wrapper.find('.q-loading-bar').exists()).toBe(false)
    settle()
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.q-loading-bar').exists()).toBe(true)
    })
    const bar = wrapper.find('.q-loading-bar')
    expect(bar.classes()).toEqual(expect.arrayContaining(['q-loading-bar--top', 'bg-secondary']))
    expect(bar.attributes('aria-label')).toBe('Loading')
    wrapper.unmount()
  })
})
