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

export function isAnchor<T>(list: FlatList<T>, i: number): boolean {
  return list.count > 0 && list.starts[groupAt(list, i)] === i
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
