// A month of days with two kinds of mark (a check-in, a make-up), folded to the week that holds
// the chosen day until it is opened.
import dayjs from 'dayjs'

export interface MarkDay {
  date: string
  day: number
  outside: boolean
  mark: 'normal' | 'patch' | ''
}

/** The weeks (Monday first) of the month holding `month` ("YYYY-MM-DD"), marked. */
export function monthWeeks(month: string, normal: readonly string[], patch: readonly string[]): MarkDay[][] {
  const n = new Set(normal)
  const p = new Set(patch)
  const first = dayjs(month).startOf('month')
  const lead = (first.day() + 6) % 7
  let d = first.subtract(lead, 'day')
  const end = first.endOf('month')
  const weeks: MarkDay[][] = []
  while (d.isBefore(end) || d.isSame(end, 'day')) {
    const week: MarkDay[] = []
    for (let i = 0; i < 7; i++) {
      const date = d.format('YYYY-MM-DD')
      week.push({ date, day: d.date(), outside: d.month() !== first.month(), mark: p.has(date) ? 'patch' : n.has(date) ? 'normal' : '' })
      d = d.add(1, 'day')
    }
    weeks.push(week)
  }
  return weeks
}
