import { describe, expect, it } from 'vitest'
import { MAX_DRAWS, SLOT_GAP, TOP_RANGE, placeBubbles } from './radarItem'

/** A small seeded generator, so a failing layout can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const W = 390
const H = 844
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('placeBubbles', () => {
  it.each([1, 2, 3])('keeps bubbles apart, away from the middle and in range (seed %i)', (seed) => {
    const slots = placeBubbles(users(12), W, H, seeded(seed))
    expect(slots[0]).toEqual({ left: W / 2 - 30.5, top: H / 2 - 30.5, item: null, status: 0 })
    for (const [i, a] of slots.entries()) {
      if (i > 0) {
        expect(a.left).toBeGreaterThanOrEqual(0)
        expect(a.left).toBeLessThan(W - 75)
        expect(a.top).toBeGreaterThanOrEqual(0)
        expect(a.top).toBeLessThan(TOP_RANGE)
        expect([0, 1, 2, 3]).toContain(a.status)
      }
      for (const b of slots.slice(i + 1)) expect(Math.abs(a.left - b.left) >= SLOT_GAP || Math.abs(a.top - b.top) >= SLOT_GAP).toBe(true)
    }
  })

  it('gives up on a user after its draws, so two hundred users lay out at once and the first ones keep their places', () => {
    let draws = 0
    const random = seeded(7)
    const counting = () => (draws++, random())
    const started = performance.now()
    const slots = placeBubbles(users(200), W, H, counting)
    expect(performance.now() - started).toBeLessThan(1000)
    expect(draws).toBeLessThanOrEqual(200 * MAX_DRAWS * 3)
    expect(slots.length).toBeGreaterThan(10)
    expect(slots.length).toBeLessThan(201)
    expect(slots[1].item).toEqual({ id: 0 })
  })

  it('draws everything afresh each time', () => {
    const a = placeBubbles(users(5), W, H, seeded(1))
    const b = placeBubbles(users(5), W, H, seeded(2))
    expect(a.slice(1)).not.toEqual(b.slice(1))
    expect(placeBubbles([], W, H)).toHaveLength(1)
  })
})
