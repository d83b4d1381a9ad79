import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { Calendar, dotSet, type CalendarProps } from './calendar'

async function calendar(props: Partial<CalendarProps> = {}) {
  // A Saturday: 2026-12-26.
  await createTestApp()
  const c = new Calendar()
  const events: [string, unknown][] = []
  c.props = { dotList: [], monthOnly: false, ...props }
  c.bindEmit((name, value) => events.push([name, value]))
  c.onMounted()
  return { c, events }
}

const dates = (c: Calendar) => c.weeks.map((w) => w.map((d) => d.date.slice(5)).join(' '))

describe('calendar', () => {
  it('shows the week from Monday, opens into the whole month and closes back to the chosen week', async () => {
    const { c, events } = await calendar({ dotList: [{ date: '2026-12-24' }, { date: '2026-12-31' }] })
    expect(dates(c)).toEqual(['12-21 12-22 12-23 12-24 12-25 12-26 12-27'])
    expect(c.weeks[0].filter((d) => d.dot).map((d) => d.date)).toEqual(['2026-12-24'])
    expect(c.weeks[0].find((d) => d.today)?.date).toBe('2026-12-26')

    c.toggle()
    expect(dates(c)).toHaveLength(5)
    expect(dates(c)[0]).toBe('11-30 12-01 12-02 12-03 12-04 12-05 12-06')
    expect(c.weeks[4].find((d) => d.date === '2027-01-03')?.outside).toBe(true)
    c.page(1)
    expect(c.caption).toBe('2027年1月')
    c.toggle()
    expect(dates(c)).toEqual(['12-21 12-22 12-23 12-24 12-25 12-26 12-27'])
    expect(events).toEqual([
      ['monthChange', '2026年12月'],
      ['toggle', true],
      ['monthChange', '2027年1月'],
      ['monthChange', '2026年12月'],
      ['toggle', false],
    ])
  })

  it('reports a tapped day, a page into the next month and the way back to today', async () => {
    const { c, events } = await calendar()
    c.page(1)
    c.choose('2027-01-02')
    expect(c.isToday).toBe(false)
    c.backToday()
    expect(c.selected).toBe('2026-12-26')
    expect(events).toEqual([
      ['monthChange', '2026年12月'],
      ['monthChange', '2027年1月'],
      ['change', '2027-01-02'],
      ['monthChange', '2026年12月'],
      ['backToday', '2026-12-26'],
    ])
    c.choose('not a day')
    expect(events).toHaveLength(5)
  })

  it('in month-only mode stays on the month grid and marks the days given', async () => {
    const { c } = await calendar({ monthOnly: true, dotList: [{ date: '2026-12-01' }] })
    c.toggle()
    expect(c.monthView).toBe(true)
    expect(c.weeks.flat().filter((d) => d.dot).map((d) => d.date)).toEqual(['2026-12-01'])
  })

  it('builds one lookup per list, keeping only real day texts', () => {
    const list = [{ date: '2026-12-01' }, { date: 'x' }, null, { date: 3 }] as never[]
    const set = dotSet(list)
    expect([...set]).toEqual(['2026-12-01'])
    expect(dotSet(list)).toBe(set)
    expect(dotSet(null).size).toBe(0)
  })
})
