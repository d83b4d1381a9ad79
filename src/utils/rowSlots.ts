// A virtual list keyed by its rows' own ids makes a new element for every row that scrolls into
// view and throws away every one that leaves: thousands over one fling, until a full collection
// of the page's memory stops the main thread in the middle of the scroll. Keyed by slot, a row
// coming into view is drawn into the element of one that just left, and the list keeps the same
// few elements for as long as it lives.

/**
 * The slot each drawn row (by its index) is drawn in: a row still drawn keeps its slot, a row
 * coming into view takes the lowest slot left free, and only a view that grew adds slots.
 */
export function rowSlots(): (indices: readonly number[]) => number[] {
  let held = new Map<number, number>()
  let count = 0
  return (indices) => {
    const next = new Map<number, number>()
    for (const i of indices) {
      const s = held.get(i)
      if (s !== undefined) next.set(i, s)
    }
    const taken = new Set(next.values())
    let free = 0
    const out = indices.map((i) => {
      let s = next.get(i)
      if (s === undefined) {
        while (taken.has(free)) free++
        s = free
        count = Math.max(count, s + 1)
        taken.add(s)
        next.set(i, s)
      }
      return s
    })
    held = next
    return out
  }
}
