// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a host and the part it fetches, both tiny */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent } from './lazyParts'

describe('a lazily fetched part', () => {
  it('is fetched again after a failed fetch and then drawn, without a reload', async () => {
    vi.useFakeTimers()
    const Part = defineComponent({ render: () => h('p', '已加载') })
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Part)
    const host = mount(defineComponent({ render: () => h(lazyComponent(loader)) }))
    await flushPromises()
    expect(host.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(3)
    expect(host.text()).toBe('已加载')
    vi.useRealTimers()
  })
})
