// The lettered list: people under their index letters, a side index that jumps to a letter,
// and only the rows near the view drawn, so a list of thousands scrolls as lightly as a short one.

/** Heights in width units; fixed, so a jump to any letter lands exactly without measuring rows. */
export const LETTER_UNITS = 56
export const ROW_UNITS = 132

export type ListEntry<T> = { kind: 'letter'; letter: string } | { kind: 'row'; letter: string; row: T }

/**
 * The entries of a lettered list, one per anchor and one per row, kept as the groups themselves:
 * of thousands of rows only those in view are ever read.
 */
export interface FlatList<T> {
  count: number
  /** The entry index of each letter's anchor, in order. */
  starts: readonly number[]
  letters: readonly string[]
  groups: readonly (readonly T[])[]
  /** The entry index of each letter's anchor, by letter. */
  anchors: Map<string, number>
}

/**
 * `itemArr[n]` holds the rows of `indexList[n]`; a letter without a list shows as an empty
 * group rather than shifting the rest.
 */
export function flatList<T>(indexList: readonly string[], itemArr: readonly (readonly T[] | undefined)[]): FlatList<T> {
  const starts: number[] = []
  const groups: (readonly T[])[] = []
  const anchors = new Map<string, number>()
  let count = 0
  indexList.forEach((letter, i) => {
    const rows = itemArr[i]
    const group = Array.isArray(rows) ? rows : []
    starts.push(count)
    groups.push(group)
    anchors.set(letter, count)
    count += 1 + group.length
  })
  return { count, starts, letters: indexList, groups, anchors }
}

/** The group holding entry `i`: the last anchor at or above it. */
function groupAt<T>(list: FlatList<T>, i: number): number {
  let lo = 0
  let hi = list.starts.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (list.starts[mid] <= i) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Entry `i`: a letter's anchor or one of its rows; none outside the list. */
export function entryAt<T>(list: FlatList<T>, i: number): ListEntry<T> | undefined {
  if (!(i >= 0 && i < list.count)) return undefined
  const g = groupAt(list, i)
  const letter = list.letters[g]
  const at = i - list.starts[g]
  return at === 0 ? { kind: 'letter', letter } : { kind: 'row', letter, row: list.groups[g][at - 1] }
}

/** Anchor and row heights in px, as drawn. */
export interface Heights {
  letter: number
  row: number
}

const anchorTop = <T>(list: FlatList<T>, g: number, h: Heights) => g * h.letter + (list.starts[g] - g) * h.row

/** Where entry `i` begins, from the top of the list. */
export function topOf<T>(list: FlatList<T>, i: number, h: Heights): number {
  const g = groupAt(list, i)
  const top = anchorTop(list, g, h)
  return i === list.starts[g] ? top : top + h.letter + (i - list.starts[g] - 1) * h.row
}

export function heightOf<T>(list: FlatList<T>, h: Heights): number {
  return list.starts.length * h.letter + (list.count - list.starts.length) * h.row
}

/** The entry at `y` from the top of the list, the first or last one beyond its ends. */
export function indexAt<T>(list: FlatList<T>, y: number, h: Heights): number {
  if (list.count === 0) return 0
  let lo = 0
  let hi = list.starts.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (anchorTop(list, mid, h) <= y) lo = mid
    else hi = mid - 1
  }
  const top = anchorTop(list, lo, h)
  if (y < top + h.letter) return list.starts[lo]
  const last = lo + 1 < list.starts.length ? list.starts[lo + 1] - 1 : list.count - 1
  return Math.min(last, list.starts[lo] + 1 + Math.floor((y - top - h.letter) / h.row))
}

/** The first and last entry to draw for a view from `top`, `height` tall, with `overscan` more each side; null for none. */
export function rangeAt<T>(list: FlatList<T>, top: number, height: number, h: Heights, overscan: number): [number, number] | null {
  if (list.count === 0 || height <= 0) return null
  const first = indexAt(list, top, h)
  const last = indexAt(list, top + height - 0.5, h)
  return [Math.max(0, first - overscan), Math.min(list.count - 1, last + overscan)]
}

/** The letter whose group is at the top of the view: the last anchor at or above `firstIndex`. */
export function letterAt<T>(list: FlatList<T>, firstIndex: number): string {
  if (list.count === 0) return ''
  return list.letters[groupAt(list, Math.min(Math.max(firstIndex, 0), list.count - 1))] ?? ''
}

/** 1 male, 2 female; any other value shows no icon. */
export function sexIcon(sex: unknown): 'male' | 'female' | '' {
  const n = Number(sex)
  return n === 1 ? 'male' : n === 2 ? 'female' : ''
}

/** A text field of an outside record; anything but a text or number shows as empty. */
export function textOf(row: unknown, key: string): string {
  const v = typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
