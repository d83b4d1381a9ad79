// A small area chart of our own: smooth curves over day labels, each with a faded gradient fill
// below it, a dashed grid across the values and a legend at the top right. Drawn as SVG, so it
// costs no chart library.

export interface AreaSeries {
  name: string
  data: number[]
  color: string
}

export interface ChartGeometry {
  width: number
  height: number
  /** The plot's left, right, top and bottom edges. */
  left: number
  right: number
  top: number
  bottom: number
}

export const GEOMETRY: ChartGeometry = { width: 670, height: 380, left: 56, right: 636, top: 56, bottom: 330 }

/** A round top for the value axis with four even steps below it: 0-4 for nothing at all. */
export function axisMax(series: readonly AreaSeries[]): number {
  const max = Math.max(0, ...series.flatMap((s) => s.data.filter((v) => Number.isFinite(v))))
  if (max <= 4) return 4
  const step = Math.pow(10, Math.floor(Math.log10(max / 4)))
  const nice = [1, 1.25, 1.5, 2, 2.5, 5, 10].map((m) => m * step).find((s) => s * 4 >= max) ?? 10 * step
  return nice * 4
}

/** Where the label of day `i` of `count` stands. */
export function labelX(i: number, count: number, g: ChartGeometry = GEOMETRY): number {
  return count === 1 ? (g.left + g.right) / 2 : g.left + ((g.right - g.left) * i) / (count - 1)
}

/** The points of one series across the plot; a single day spans it, so it still shows as a level. */
export function pointsOf(data: readonly number[], count: number, max: number, g: ChartGeometry = GEOMETRY): [number, number][] {
  const y = (i: number) => {
    const v = Number(data[i])
    return g.bottom - ((Number.isFinite(v) ? v : 0) / max) * (g.bottom - g.top)
  }
  if (count === 1) return [[g.left, y(0)], [g.right, y(0)]]
  return Array.from({ length: count }, (_, i) => [labelX(i, count, g), y(i)])
}

/**
 * A smooth path through the points that never rises above or dips below its neighbours (a
 * monotone cubic), so a day kept flat never shows a bump the values do not have.
 */
export function curvePath(points: readonly [number, number][]): string {
  if (points.length === 0) return ''
  const n = points.length
  const f = (v: number) => v.toFixed(1)
  let d = `M${f(points[0][0])},${f(points[0][1])}`
  if (n === 1) return d
  const slope = (i: number) => (points[i + 1][1] - points[i][1]) / (points[i + 1][0] - points[i][0])
  const tangents = points.map((_, i) => {
    if (i === 0) return slope(0)
    if (i === n - 1) return slope(n - 2)
    const a = slope(i - 1)
    const b = slope(i)
    return a * b <= 0 ? 0 : (2 * a * b) / (a + b)
  })
  for (let i = 1; i < n; i++) {
    const [x0, y0] = points[i - 1]
    const [x1, y1] = points[i]
    const h = (x1 - x0) / 3
    d += ` C${f(x0 + h)},${f(y0 + tangents[i - 1] * h)} ${f(x1 - h)},${f(y1 - tangents[i] * h)} ${f(x1)},${f(y1)}`
  }
  return d
}

/** The area under a curve, down to the axis. */
export function areaPath(points: readonly [number, number][], g: ChartGeometry = GEOMETRY): string {
  if (points.length === 0) return ''
  const last = points[points.length - 1]
  return `${curvePath(points)} L${last[0].toFixed(1)},${g.bottom} L${points[0][0].toFixed(1)},${g.bottom} Z`
}
