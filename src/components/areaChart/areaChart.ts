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

export const GEOMETRY: ChartGeometry = { width: 670, height: 380, left: 56, right: 650, top: 56, bottom: 330 }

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

/** A smooth path through the points (a cardinal spline that never overshoots the ends). */
export function curvePath(points: readonly [number, number][]): string {
  if (points.length === 0) return ''
  let d = `M${points[0][0].toFixed(1)},${points[0][1].toFixed(1)}`
  for (let i = 1; i < points.length; i++) {
    const [p0, p1, p2, p3] = [points[Math.max(i - 2, 0)], points[i - 1], points[i], points[Math.min(i + 1, points.length - 1)]]
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += ` C${c1[0].toFixed(1)},${c1[1].toFixed(1)} ${c2[0].toFixed(1)},${c2[1].toFixed(1)} ${p2[0].toFixed(1)},${p2[1].toFixed(1)}`
  }
  return d
}

/** The area under a curve, down to the axis. */
export function areaPath(points: readonly [number, number][], g: ChartGeometry = GEOMETRY): string {
  if (points.length === 0) return ''
  const last = points[points.length - 1]
  return `${curvePath(points)} L${last[0].toFixed(1)},${g.bottom} L${points[0][0].toFixed(1)},${g.bottom} Z`
}
