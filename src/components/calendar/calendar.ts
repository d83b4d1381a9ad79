// The week-and-month calendar of the day lists: a week row that opens into the month and
// closes again, a dot on each day that has entries, and the reports the screens act on.
// With `monthOnly` it is the month grid alone, with marked days (the home drop-down).
import { toRaw } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { Widget } from '@/framework/widget'

export interface DateItem {
  date: string
}

export interface CalendarProps {
  /** The days to mark, each {date: "YYYY-MM-DD"}. */
  dotList: readonly DateItem[]
  monthOnly: boolean
}

export const calendarDefaults: CalendarProps = { dotList: [], monthOnly: false }

export interface CalendarDay {
  date: string
  /** Day of the month. */
  day: number
  /** Outside the month shown (the month grid's leading and trailing days). */
  outside: boolean
  today: boolean
  dot: boolean
}

/** The phone's local date today. */
export const localToday = (): string => dayjs().format('YYYY-MM-DD')

export const WEEK_HEAD = ['一', '二', '三', '四', '五', '六', '日'] as const

const DATE = /^\d{4}-\d{2}-\d{2}$/

// One set per list, so marking a day costs a lookup however many days the list holds.
const dotSets = new WeakMap<object, Set<string>>()

export function dotSet(list: readonly DateItem[] | null | undefined): Set<string> {
  if (!Array.isArray(list)) return new Set()
  const key = toRaw(list) as object
  let set = dotSets.get(key)
  if (!set) {
    set = new Set()
    for (const item of list) {
      const date = typeof item === 'object' && item !== null ? (item as DateItem).date : undefined
      if (typeof date === 'string' && DATE.test(date)) set.add(date)
    }
    dotSets.set(key, set)
  }
  return set
}

/** Monday of the week holding `d`. */
function weekStart(d: Dayjs): Dayjs {
  return d.subtract((d.day() + 6) % 7, 'day')
}

export function monthCaption(d: Dayjs): string {
  return `${d.year()}年${d.month() + 1}月`
}

export class Calendar extends Widget<CalendarProps> {
  today = localToday()
  /** The chosen day. */
  selected = this.today
  /** A day inside the week or month shown. */
  anchor = this.today
  /** The month view is open (always, with `monthOnly`). */
  open = false
  private lastCaption = ''

  onMounted(): void {
    this.reportMonth()
  }

  get monthView(): boolean {
    return this.props.monthOnly || this.open
  }

  get caption(): string {
    return monthCaption(dayjs(this.anchor))
  }

  /** The rows drawn: the anchor's week, or its month as whole weeks. */
  get weeks(): CalendarDay[][] {
    const anchor = dayjs(this.anchor)
    const dots = dotSet(this.props.dotList)
    const today = this.today
    const cell = (d: Dayjs): CalendarDay => {
      const date = d.format('YYYY-MM-DD')
      return { date, day: d.date(), outside: this.monthView && d.month() !== anchor.month(), today: date === today, dot: dots.has(date) }
    }
    if (!this.monthView) {
      const start = weekStart(anchor)
      return [Array.from({ length: 7 }, (_, i) => cell(start.add(i, 'day')))]
    }
    const first = anchor.startOf('month')
    const start = weekStart(first)
    const last = anchor.endOf('month')
    const rows: CalendarDay[][] = []
    for (let w = start; !w.isAfter(last); w = w.add(7, 'day')) rows.push(Array.from({ length: 7 }, (_, i) => cell(w.add(i, 'day'))))
    return rows
  }

  get isToday(): boolean {
    return this.selected === this.today
  }

  /** A tapped day: reported as its date; a day of the next or last month moves the grid there. */
  choose(date: string): void {
    if (!DATE.test(date)) return
    this.selected = date
    this.anchor = date
    this.reportMonth()
    this.emit('change', date)
  }

  /** The next (1) or previous (-1) week, or month in the month view. */
  page(step: 1 | -1): void {
    this.anchor = dayjs(this.anchor).add(step, this.monthView ? 'month' : 'week').format('YYYY-MM-DD')
    this.reportMonth()
  }

  /** Opens the month or closes it back to the chosen day's week. */
  toggle(): void {
    if (this.props.monthOnly) return
    this.open = !this.open
    this.anchor = this.selected
    this.reportMonth()
    this.emit('toggle', this.open)
  }

  /** Back to today; reported with today's date, from which the screens take the local date. */
  backToday(): void {
    this.today = localToday()
    this.selected = this.today
    this.anchor = this.today
    this.reportMonth()
    this.emit('backToday', this.today)
  }

  private reportMonth(): void {
    const caption = this.caption
    if (caption === this.lastCaption) return
    this.lastCaption = caption
    this.emit('monthChange', caption)
  }
}
