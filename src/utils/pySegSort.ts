// People grouped under the initial letter of the pinyin reading of their names, as the friend
// list, the invitation screen and the supervisor picker show them.
import { ConvertPinyin, compareText } from '@/platform/pinyin'

/** "*" first, then the letters a pinyin reading can begin with (no I, U or V). */
export const GROUP_LETTERS = '*ABCDEFGHJKLMNOPQRSTWXYZ'
export const OTHER_GROUP = '*'

export interface PersonGroup<T> {
  letter: string
  data: T[]
}

export interface SplitGroups<T> {
  indexList: string[]
  itemArr: T[][]
}

function nameOf(person: unknown, key: string): string {
  const v = typeof person === 'object' && person !== null ? (person as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Groups `people` by the reading of the name under `key`, in the order of GROUP_LETTERS, leaving
 * out empty groups; each group is sorted by the names as shown. A key that is no group letter
 * (a digit, a symbol, an unread character, an empty name, and the Latin I, U and V) files the
 * person under "*", so everyone is listed.
 */
export function pySegSort<T>(people: readonly T[], key: string): PersonGroup<T>[] {
  const groups = letterGroups(people, key)
  sortGroups(groups, key, 0, Infinity)
  return groups
}

/** The groups of `pySegSort` with each group's people still in the order given. */
export function letterGroups<T>(people: readonly T[], key: string): PersonGroup<T>[] {
  const buckets = new Map<string, T[]>([...GROUP_LETTERS].map((l) => [l, []]))
  for (const person of people) {
    const first = ConvertPinyin(nameOf(person, key)).charAt(0)
    const letter = /^[A-Za-z]$/.test(first) ? first.toUpperCase() : OTHER_GROUP
    ;(buckets.get(letter) ?? buckets.get(OTHER_GROUP)!).push(person)
  }
  const groups: PersonGroup<T>[] = []
  for (const [letter, data] of buckets) if (data.length > 0) groups.push({ letter, data })
  return groups
}

/**
 * Puts the groups from `from` on in the order of the names as shown, in place, until at least
 * `names` people are in order or none is left; gives the first group still unsorted.
 */
export function sortGroups<T>(groups: readonly PersonGroup<T>[], key: string, from: number, names: number): number {
  let n = from
  for (let sorted = 0; n < groups.length && sorted < names; n++) {
    const { data } = groups[n]
    if (data.length > 1) data.sort((a, b) => compareText(nameOf(a, key), nameOf(b, key)))
    sorted += data.length
  }
  return n
}

/** The letters of the groups and their people, in group order. */
export function getArr<T>(groups: readonly PersonGroup<T>[]): SplitGroups<T> {
  return { indexList: groups.map((g) => g.letter), itemArr: groups.map((g) => g.data) }
}
