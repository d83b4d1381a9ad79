import { describe, expect, it } from 'vitest'
import { GEOMETRY, axisMax, curvePath, pointsOf } from './areaChart'

describe('the area chart', () => {
  it.each([
    [[], 4],
    [[0, 3], 4],
    [[30, 45], 50],
    [[7], 8],
    [[181], 200],
  ])('tops the value axis of %j at %i', (values, max) => {
    expect(axisMax([{ name: 'a', data: values, color: '#000' }])).toBe(max)
  })

  it('spreads the days over the plot, and a single day spans it as a level', () => {
    expect(pointsOf([0, 4], 2, 4)).toEqual([[GEOMETRY.left, GEOMETRY.bottom], [GEOMETRY.right, GEOMETRY.top]])
    expect(pointsOf([2], 1, 4).map((p) => p[1])).toEqual([193, 193])
    expect(pointsOf([Number.NaN], 1, 4)[0][1]).toBe(GEOMETRY.bottom)
  })
})

describe('the curve', () => {
  it('keeps a flat run flat and never overshoots a step', () => {
    const ys = (d: string) => [...d.matchAll(/,(-?\d+\.\d)/g)].map((m) => Number(m[1]))
    // 0 then 1 then 1: no control point may rise above the level of 1 (y 100) or below 0 (y 200).
    const path = curvePath([[0, 200], [100, 100], [200, 100], [300, 100]])
    for (const y of ys(path)) expect(y >= 100 && y <= 200).toBe(true)
  })
})
