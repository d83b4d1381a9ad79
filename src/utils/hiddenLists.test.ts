import { describe, expect, it, vi } from 'vitest'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { measureShownElement, observeShownRect } from './hiddenLists'

type Instance = Virtualizer<Element, Element>

/** An element of the given size; 0 × 0 with no boxes stands for one on a hidden screen. */
function element(height: number): Element {
  const width = height ? 300 : 0
  return { clientWidth: width, clientHeight: height, getClientRects: () => (height ? [{ width, height }] : []) } as unknown as Element
}

describe('lists on a hidden screen', () => {
  it('keeps the scroller size it had before the screen was covered', () => {
    const observers: Array<() => void> = []
    class FakeObserver {
      constructor(cb: () => void) {
        observers.push(cb)
      }
      observe(): void {}
      unobserve(): void {}
    }
    const el = element(640)
    const resize = (height: number) => Object.assign(el, element(height))
    const instance = { scrollElement: el, targetWindow: { ResizeObserver: FakeObserver }, options: {} } as unknown as Instance
    const seen = vi.fn()
    observeShownRect(instance, seen)
    resize(0)
    observers.forEach((cb) => cb())
    resize(600)
    observers.forEach((cb) => cb())
    expect(seen.mock.calls.map(([r]) => r.height)).toEqual([640, 600])
  })

  it('keeps a row at its drawn size while hidden, and measures it again once shown', () => {
    const instance = { options: { horizontal: false }, indexFromElement: () => 3, measurementsCache: { 3: { size: 88 } } } as unknown as Instance
    const seen = (height: number) => ({ borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }) as unknown as ResizeObserverEntry
    expect(measureShownElement(element(0), seen(0), instance)).toBe(88)
    expect(measureShownElement(element(120), seen(120), instance)).toBe(120)
  })
})
