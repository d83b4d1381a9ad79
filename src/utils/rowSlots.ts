// A virtual list keyed by its rows' own ids makes a new element for every row that scrolls into
// view and drops every one that leaves; one keyed by slot but kept in the rows' order moves an
// element from one end to the other at each step, which the browser handles as removing it and
// adding it again. Either way each step styles and lays out the rows anew, and a fling of a few
// thousand rows leaves so much behind that a full collection stops the main thread mid-scroll.
// Here a row coming into view is drawn into the element of one that left, where that element
// stands; once the list is at rest the elements are put back in the rows' order, for the
// keyboard and screen readers.
import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'

export interface PlacedRow {
  index: number
  /** The element the row is drawn in. */
  slot: number
}

export class RowSlots {
  /** Row index → slot, and slot → row index, of the rows drawn. */
  private held = new Map<number, number>()
  private shown = new Map<number, number>()
  /** Every slot, in the order its element stands among the others. */
  private order: number[] = []
  /** The kind of element each slot holds. */
  private kinds: string[] = []

  /**
   * The rows `indices` (in view order) in the order of their elements: a row still drawn keeps
   * its element, a row coming into view takes the lowest slot left free of its kind (rows drawn
   * with different elements, as a letter and a person, have kinds of their own), and only a view
   * that grew adds slots, at the end.
   */
  place(indices: readonly number[], kindOf: (index: number) => string = () => ''): PlacedRow[] {
    const next = new Map<number, number>()
    for (const i of indices) {
      const s = this.held.get(i)
      // A list read anew may have another kind of row at that place.
      if (s !== undefined && this.kinds[s] === kindOf(i)) next.set(i, s)
    }
    const taken = new Set(next.values())
    for (const i of indices) {
      if (next.has(i)) continue
      const kind = kindOf(i)
      let s = 0
      while (s < this.kinds.length && (taken.has(s) || this.kinds[s] !== kind)) s++
      if (s === this.kinds.length) {
        this.kinds.push(kind)
        this.order.push(s)
      }
      taken.add(s)
      next.set(i, s)
    }
    this.held = next
    this.shown = new Map<number, number>()
    for (const [i, s] of next) this.shown.set(s, i)
    const out: PlacedRow[] = []
    for (const slot of this.order) {
      const index = this.shown.get(slot)
      if (index !== undefined) out.push({ index, slot })
    }
    return out
  }

  /** Whether the elements already stand in the rows' order. */
  get inOrder(): boolean {
    let last = -Infinity
    for (const slot of this.order) {
      const i = this.shown.get(slot)
      if (i === undefined) continue
      if (i < last) return false
      last = i
    }
    return true
  }

  /** Puts the elements in the order of the rows they show; slots unused go last. */
  settle(): void {
    const rank = (slot: number) => this.shown.get(slot) ?? Number.MAX_SAFE_INTEGER - this.order.length + slot
    this.order = [...this.order].sort((a, b) => rank(a) - rank(b))
  }
}

/** How long the rows must stay as they are before their elements are put back in order. */
export const SETTLE_MS = 200

/**
 * `place` of a RowSlots that re-sorts its elements once the rows drawn have not changed for
 * SETTLE_MS: a computed that calls it runs again then, with the elements in the rows' order.
 */
export function useRowSlots(): RowSlots['place'] {
  const slots = new RowSlots()
  const settled = shallowRef(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return (indices, kindOf) => {
    void settled.value
    const placed = slots.place(indices, kindOf)
    clearTimeout(timer)
    if (!slots.inOrder) {
      timer = setTimeout(() => {
        slots.settle()
        settled.value++
      }, SETTLE_MS)
    }
    return placed
  }
}
