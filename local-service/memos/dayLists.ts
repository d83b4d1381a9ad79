// A person's days as the reminders tab lists them: their memos' rows beside the entries other
// families lend (the group reminders they are in), so this family imports none of theirs.
import type { ServiceContext } from '../core/context'
import { memoSource, type DayRow, type DayRowSource } from './dayRows'

/** Every kind of entry a day can hold. */
const dayRowSources: DayRowSource[] = [memoSource]

/** Lists another family's entries beside the memos; a source added twice counts once. */
export function addDayRowSource(source: DayRowSource): void {
  if (!dayRowSources.includes(source)) dayRowSources.push(source)
}

/** A day's rows of every kind (or of one), by time. */
export function rowsOfDay(ctx: ServiceContext, userId: number, day: string, type?: 0 | 1): DayRow[] {
  const rows = dayRowSources.filter((s) => type === undefined || s.type === type).flatMap((s) => s.rows(ctx, userId, day))
  return rows.sort((a, b) => (a.remind_time < b.remind_time ? -1 : a.remind_time > b.remind_time ? 1 : a.type - b.type || a.id - b.id))
}

/** Each day that holds a row of any kind, once, earliest first. */
export function daysWithRows(ctx: ServiceContext, userId: number): string[] {
  const days = new Set(dayRowSources.flatMap((s) => s.days(ctx, userId)))
  return [...days].sort()
}
