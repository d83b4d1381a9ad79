// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { READ_CALENDAR, WRITE_CALENDAR } from '../permissions'
import { CALENDARS_URI } from '../calendar'
import { webPermissions } from './permissions'
import { webCalendar, CALENDAR_STORE_KEY } from './calendar'
import { webCalendarPort } from './lazyCalendar'
import { webStorage } from './storage'

/**
 * Both names fall in the one group CALENDAR, so a single answer decides the two of them.
 */
const BOTH = [READ_CALENDAR, WRITE_CALENDAR]

function sheets(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-permission-sheet]')]
}

/**
 * Presses a button of the first sheet on the page by its exact label. The click settles that
 * sheet's promise, so a test still has to await its request before it reads the outcome.
 */
async function tap(label: '允许' | '拒绝'): Promise<void> {
  await Promise.resolve()
  const sheet = sheets()[0]
  if (!sheet) throw new Error('no permission sheet')
  const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)
  button!.click()
}

// The map of open sheets in the permissions module is not reset here. A test that left its sheet
// unanswered would make the next request of that group wait on a sheet no longer in the page.
beforeEach(() => {
  localStorage.clear()
  document.body.replaceChildren()
})

describe('web permissions', () => {
  it('names each sheet by what it asks for and shows that picture, not another', async () => {
    const pictures = new Set<string>()
    for (const [name, asked] of [
      [READ_CALENDAR, '翎柚想要访问你的日历'],
      ['android.permission.READ_CONTACTS', '翎柚想要访问你的通讯录'],
      ['android.permission.ACCESS_FINE_LOCATION', '翎柚想要访问你的位置信息'],
    ]) {
      // Kept as a promise, because the request settles only after the tap below; awaiting it here
      // would hang.
      const answer = webPermissions.request([name])
      await Promise.resolve()
      const sheet = sheets()[0]
      expect(sheet.getAttribute('role')).toBe('dialog')
      expect(sheet.getAttribute('aria-label')).toBe(asked)
      pictures.add(sheet.querySelector('svg')!.innerHTML)
      await tap('拒绝')
      await answer
    }
    // Two groups falling back to one common picture would leave fewer than three entries in the
    // set.
    expect(pictures.size).toBe(3)
  })

  it('asks once for concurrent calendar requests and remembers a grant', async () => {
    const a = webPermissions.request([READ_CALENDAR])
    // Comes while the first sheet is still open, so it joins that sheet's promise instead of
    // drawing a second.
    const b = webPermissions.request(BOTH)
    await Promise.resolve()
    expect(sheets()).toHaveLength(1)
    expect(sheets()[0].textContent).toContain('翎柚想要访问你的日历')
    await tap('允许')
    expect((await a).granted).toEqual([READ_CALENDAR])
    expect((await b).granted).toEqual(BOTH)
    expect(sheets()).toHaveLength(0)
    expect((await webPermissions.request(BOTH)).granted).toEqual(BOTH)
    expect(sheets()).toHaveLength(0)
  })

  it('holds a refusal for that request only: the next one asks again, and a grant is kept until forgotten', async () => {
    const first = webPermissions.request(BOTH)
    await tap('拒绝')
    expect((await first).denied).toEqual(BOTH)
    // A refusal writes nothing, and a check reads the stored answers without opening a sheet.
    expect((await webPermissions.check(BOTH)).denied).toEqual(BOTH)
    const second = webPermissions.request([READ_CALENDAR])
    await tap('允许')
    expect((await second).granted).toEqual([READ_CALENDAR])
    // Only reading was asked for, yet writing is granted too, since the answer is stored under the
    // group.
    expect((await webPermissions.check(BOTH)).granted).toEqual(BOTH)
    webPermissions.forget('CALENDAR')
    expect((await webPermissions.check(BOTH)).denied).toEqual(BOTH)
  })
})

describe('web calendar', () => {
  it('keeps the phone calendar apart from the app data and opens it only with access, once made ready', async () => {
    // The start-up carries only the zone; the tables come when made ready.
    expect(() => webCalendarPort.query(CALENDARS_URI)).toThrow(/not made ready/)
    await webCalendarPort.ready()
    // The error now comes from the loaded calendar, which wants a grant, and no longer from the
    // missing tables.
    expect(() => webCalendarPort.query(CALENDARS_URI)).toThrow(expect.objectContaining({ reason: 'refused' }))
    const asked = webPermissions.request(BOTH)
    await tap('允许')
    await asked
    webCalendarPort.insert(`${CALENDARS_URI}?caller_is_syncadapter=true&account_name=kivo&account_type=com.android.exchange`, { name: 'kivo' })
    // Removes the keys under the app's prefix, the stored grant among them; the calendar's own key
    // has to survive it.
    webStorage.clear()
    expect(JSON.parse(localStorage.getItem(CALENDAR_STORE_KEY)!).calendars).toHaveLength(1)
    // Clearing the app's data forgets the grant, as on a phone; the calendar stays.
    expect(() => webCalendarPort.query(CALENDARS_URI)).toThrow()
    expect(webCalendar.tables().calendars.map((c) => c.name)).toEqual(['kivo'])
  })
})
