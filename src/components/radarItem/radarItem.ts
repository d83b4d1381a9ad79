// The radar's bubble field: the users found, scattered at random over the field as head
// pictures in frames with rippling rings, kept apart from each other and from the middle.
import { Widget } from '@/framework/widget'
import { systemInfo } from '@/platform'

/** The field's height and the range of tops, in width units. */
export const FIELD_UNITS = 1068
export const TOP_RANGE = 1034
/** Bubbles stand at least this far apart on one axis (left counted in px, top in width units). */
export const SLOT_GAP = 75
/** Draws per user before that user is left without a bubble, so a crowded field never blocks. */
export const MAX_DRAWS = 200
const STYLES = 4
const MIDDLE_HALF = 30.5

export interface Slot<T> {
  /** px from the field's left edge. */
  left: number
  /** Width units from the field's top. */
  top: number
  /** null for the reserved middle slot, which shows nothing. */
  item: T | null
  /** The bubble's style, 0 to 3. */
  status: number
}

/** The frame of each style, in width units, with its ring colour and where the head sits inside. */
export const BUBBLE_STYLES = [
  { frame: 1, width: 132, height: 160, rgb: '191, 219, 44', headInset: 13, head: 106 },
  { frame: 2, width: 132, height: 162, rgb: '253, 151, 151', headInset: 13, head: 106 },
  { frame: 3, width: 88, height: 114, rgb: '151, 202, 253', headInset: 8, head: 72 },
  { frame: 4, width: 55, height: 76, rgb: '253, 151, 151', headInset: 6, head: 43 },
] as const

function blocked<T>(slots: readonly Slot<T>[], left: number, top: number): boolean {
  return slots.some((s) => Math.abs(s.left - left) < SLOT_GAP && Math.abs(s.top - top) < SLOT_GAP)
}

/**
 * Places each user at a fresh random spot and style, redrawing while the spot comes within
 * SLOT_GAP of a placed one on both axes at once. The list starts with the reserved middle slot.
 */
export function placeBubbles<T>(users: readonly T[], width: number, height: number, random: () => number = Math.random, maxDraws = MAX_DRAWS): Slot<T>[] {
  const widest = Math.max(0, width - 75)
  const slots: Slot<T>[] = [{ left: width / 2 - MIDDLE_HALF, top: height / 2 - MIDDLE_HALF, item: null, status: 0 }]
  for (const item of users) {
    for (let draw = 0; draw < maxDraws; draw++) {
      const left = Math.floor(random() * widest)
      const top = Math.floor(random() * TOP_RANGE)
      const status = Math.min(STYLES - 1, Math.floor(random() * STYLES))
      if (blocked(slots, left, top)) continue
      slots.push({ left, top, item, status })
      break
    }
  }
  return slots
}

export interface RadarItemProps<T = unknown> {
  arr: readonly T[]
}

export class RadarItem<T = unknown> extends Widget<RadarItemProps<T>> {
  record: Slot<T>[] = []
  screenHeight = FIELD_UNITS
  cWidth = 0

  onMounted(): void {
    this.layout()
  }

  /** Lays the bubbles out afresh: on creation and each time `arr` is replaced. */
  layout(): void {
    const { windowWidth, windowHeight } = systemInfo.get()
    this.cWidth = windowWidth
    const users = Array.isArray(this.props.arr) ? this.props.arr : []
    this.record = placeBubbles(users, windowWidth, windowHeight)
  }

  get bubbles(): Slot<T>[] {
    return this.record.filter((s) => s.item !== null)
  }
}
