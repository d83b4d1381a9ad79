// The two columns of a waterfall: each new row goes under the shorter column, by its estimated
// height. Rows already placed stay where they are, so appending a page places only its rows.

export class WaterfallLayout<T> {
  columns: [T[], T[]] = [[], []]
  /** Each placed row's height and key, by column: plain numbers the drawing reads without touching the rows. */
  sizes: [number[], number[]] = [[], []]
  keys: [(string | number)[], (string | number)[]] = [[], []]
  heights: [number, number] = [0, 0]
  private laid: T[] = []

  /** Follows the list: places the rows added since the last call; starts again when the list was replaced. */
  sync(rows: readonly T[], heightOf: (row: T) => number, keyOf: (row: T, i: number) => string | number = (_r, i) => i, gap = 0): boolean {
    const n = this.laid.length
    const replaced = rows.length < n || (n > 0 && (rows[0] !== this.laid[0] || rows[n - 1] !== this.laid[n - 1]))
    if (replaced) this.clear()
    if (rows.length === this.laid.length) return replaced
    for (let i = this.laid.length; i < rows.length; i++) {
      const row = rows[i]
      const col = this.heights[1] < this.heights[0] ? 1 : 0
      const height = heightOf(row)
      this.columns[col].push(row)
      this.sizes[col].push(height)
      this.keys[col].push(keyOf(row, i))
      this.heights[col] += height + gap
      this.laid.push(row)
    }
    return true
  }

  clear(): void {
    this.columns = [[], []]
    this.sizes = [[], []]
    this.keys = [[], []]
    this.heights = [0, 0]
    this.laid = []
  }
}
