import { describe, expect, it } from 'vitest'
import { GEOMETRY, axisMax, pointsOf } from './areaChart'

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
