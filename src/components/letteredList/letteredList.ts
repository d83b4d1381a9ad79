// The lettered list: people under their index letters, a side index that jumps to a letter,
// and only the rows near the view drawn, so a list of thousands scrolls as lightly as a short one.

/** Heights in width units; fixed, so a jump to any letter lands exactly without measuring rows. */
export const LETTER_UNITS = 56
export const ROW_UNITS = 132

export type ListEntry<T> = { kind: 'letter'; letter: string; key: string } | { kind: 'row'; letter: string; row: T; key: string }

export interface FlatList<T> {
  entries: ListEntry<T>[]
  /** The entry index of each letter's anchor. */
  anchors: Map<string, number>
}

function keyOf(row: unknown, rowKey: string, fallback: number): string {
  const v = typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[rowKey] : undefined
  return typeof v === 'string' || typeof v === 'number' ? `r:${v}` : `i:${fallback}`
}

/**
 * One entry per anchor and per row, in order. `itemArr[n]` holds the rows of `indexList[n]`;
 * a letter without a list shows as an empty group rather than shifting the rest.
 */
export function flatList<T>(indexList: readonly string[], itemArr: readonly (readonly T[] | undefined)[], rowKey = 'id'): FlatList<T> {
  const entries: ListEntry<T>[] = []
  const anchors = new Map<string, number>()
  const seen = new Set<string>()
  let n = 0
  indexList.forEach((letter, i) => {
    anchors.set(letter, entries.length)
    entries.push({ kind: 'letter', letter, key: `l:${letter}:${i}` })
    const rows = Array.isArray(itemArr[i]) ? itemArr[i]! : []
    for (const row of rows) {
      let key = keyOf(row, rowKey, n)
      // A repeated id must not make two rows share one element.
      if (seen.has(key)) key = `i:${n}`
      seen.add(key)
      entries.push({ kind: 'row', letter, row, key })
      n++
    }
  })
  return { entries, anchors }
}

/** The letter whose group is at the top of the view: the last anchor at or above `firstIndex`. */
export function letterAt<T>(list: FlatList<T>, firstIndex: number): string {
  return list.entries[Math.min(Math.max(firstIndex, 0), list.entries.length - 1)]?.letter ?? ''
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
