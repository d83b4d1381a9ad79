// Developer view of the phone calendar in a browser, opened by ?devcalendar=1: the calendars,
// their events and each event's reminders, as a phone's calendar app would list them.
import { createApp, defineComponent, h, onUnmounted, ref, type VNode } from 'vue'
import type { CalendarRow, CalendarTables } from '../calendar'
import { webCalendar } from './calendar'
import { webPermissions } from './permissions'

/**
 * Ids pass through this before they are compared, so a number 3 and a string '3' count as the same
 * id.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Formats a time in milliseconds in the browser's own zone. Number('') and Number(null) are both
 * 0, so without the test for empty text a missing time would show as a date in 1970 instead of a
 * dash.
 */
function when(ms: unknown): string {
  const n = Number(ms)
  if (text(ms) === '' || !Number.isFinite(n)) return '—'
  const d = new Date(n)
  const two = (x: number) => String(x).padStart(2, '0')
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The provider keeps colours as signed ARGB integers. */
function colour(v: unknown): string {
  const n = Number(v)
  // A missing or non-integer colour becomes light grey, so the dot still shows.
  if (text(v) === '' || !Number.isInteger(n)) return '#c8c8c8'
  // The shift by 0 turns the signed value into an unsigned one and the mask drops the alpha byte:
  // -9207975 is 0xff737f59, which gives #737f59. Padding keeps leading zeros, so 255 becomes
  // #0000ff and not #ff.
  const rgb = (n >>> 0) & 0xffffff
  return `#${rgb.toString(16).padStart(6, '0')}`
}

/**
 * Keyed by the text of a reminder's method; a method that is not listed here is shown with the
 * default label.
 */
const METHODS: Record<string, string> = { '0': '默认', '1': '通知', '2': '邮件', '3': '短信', '4': '闹钟' }

/**
 * The rules go into the page's own head, next to the app's styles, so each class carries the
 * devcal- prefix to keep the two apart.
 */
const CSS = `
.devcal-pill{position:fixed;right:12px;bottom:96px;z-index:10040;padding:8px 14px;border:0;border-radius:20px;
  background:#1f2a44;color:#fff;font-size:13px;box-shadow:0 4px 14px rgba(0,0,0,.25);cursor:pointer}
.devcal-mask{position:fixed;inset:0;z-index:10040;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;justify-content:center}
.devcal-sheet{width:100%;max-width:480px;max-height:82vh;display:flex;flex-direction:column;background:#f5f6f8;
  border-radius:16px 16px 0 0;color:#1b1c1f;font-size:14px}
.devcal-head{display:flex;align-items:center;gap:8px;padding:14px 16px 10px;border-bottom:1px solid #e6e7eb}
.devcal-title{flex:1;font-size:16px;font-weight:600}
.devcal-btn{padding:5px 10px;border:1px solid #d6d8de;border-radius:14px;background:#fff;color:#333;font-size:12px;cursor:pointer}
.devcal-body{overflow-y:auto;padding:10px 12px 24px}
.devcal-empty{padding:36px 0;text-align:center;color:#999}
.devcal-cal{margin-bottom:12px;padding:12px;border-radius:12px;background:#fff}
.devcal-calhead{display:flex;align-items:center;gap:8px}
.devcal-dot{width:12px;height:12px;border-radius:50%;flex:none}
.devcal-calname{flex:1;font-weight:600}
.devcal-meta{margin-top:4px;color:#888;font-size:12px;overflow-wrap:anywhere}
.devcal-event{margin-top:10px;padding:8px 10px;border-left:3px solid #737f59;border-radius:6px;background:#f7f8f4}
.devcal-etitle{font-weight:500;overflow-wrap:anywhere}
.devcal-rem{margin-top:4px;color:#737f59;font-size:12px}
.devcal-none{margin-top:8px;color:#aaa;font-size:12px}
.devcal-note{margin-top:6px;color:#999;font-size:12px}
`

const CalendarView = defineComponent({
  name: 'DevCalendarView',
  setup() {
    const open = ref(false)
    // A snapshot of the store, not a live link: it changes only when refresh loads the tables
    // again and replaces the whole value, which makes the view render anew.
    const tables = ref<CalendarTables>(webCalendar.tables())
    const forgotten = ref(false)
    const refresh = () => (tables.value = webCalendar.tables())
    // Drops the stored answer for the calendar permission, then changes the button's label for 1.5
    // seconds as the only sign that it worked.
    function forget(): void {
      webPermissions.forget('CALENDAR')
      forgotten.value = true
      setTimeout(() => (forgotten.value = false), 1500)
    }
    // Called after saves in this tab and after storage events from other tabs. The returned
    // function must run on unmount, or the listeners would outlive the view and keep loading
    // tables for it.
    const stop = webCalendar.subscribe(refresh)
    onUnmounted(stop)

    const remindersOf = (event: CalendarRow) => tables.value.reminders.filter((r) => text(r.event_id) === text(event._id))

    // Builds one event's card. The place line is left out when empty, while a missing title or an
    // empty reminder list gets a text of its own.
    function eventView(event: CalendarRow): VNode {
      const reminders = remindersOf(event)
      return h('div', { class: 'devcal-event' }, [
        h('div', { class: 'devcal-etitle' }, text(event.title) || '（无标题）'),
        h('div', { class: 'devcal-meta' }, `开始 ${when(event.dtstart)}　结束 ${when(event.dtend)}`),
        text(event.eventLocation) ? h('div', { class: 'devcal-meta' }, `地点 ${text(event.eventLocation)}`) : null,
        ...(reminders.length
          ? reminders.map((r) => h('div', { class: 'devcal-rem' }, `提前 ${text(r.minutes)} 分钟 · ${METHODS[text(r.method)] ?? '默认'}提醒`))
          : [h('div', { class: 'devcal-none' }, '无提醒')]),
      ])
    }

    function calendarView(cal: CalendarRow): VNode {
      // The filter makes a new array, so the sort, which works in place, does not reorder the
      // events held in the tables. Events with a start of 1000 and 500 are listed as 500, 1000.
      const events = tables.value.events
        .filter((e) => text(e.calendar_id) === text(cal._id))
        .sort((a, b) => Number(a.dtstart) - Number(b.dtstart))
      return h('div', { class: 'devcal-cal' }, [
        h('div', { class: 'devcal-calhead' }, [
          h('span', { class: 'devcal-dot', style: { background: colour(cal.calendar_color) } }),
          h('span', { class: 'devcal-calname' }, `${text(cal.calendar_displayName) || text(cal.name) || '未命名日历'}（${events.length} 个日程）`),
          h(
            'button',
            { class: 'devcal-btn', type: 'button', title: '如同在手机日历里删除这个日历', onClick: () => webCalendar.removeCalendar(text(cal._id)) },
            '删除日历',
          ),
        ]),
        h(
          'div',
          { class: 'devcal-meta' },
          `编号 ${text(cal._id)} · 账户 ${text(cal.account_name)}（${text(cal.account_type)}）`,
        ),
        h('div', { class: 'devcal-meta' }, `时区 ${text(cal.calendar_timezone) || '未设置'}`),
        ...(events.length ? events.map(eventView) : [h('div', { class: 'devcal-none' }, '还没有日程')]),
      ])
    }

    // Setup returns the render function itself. It reads open, tables and forgotten, so a change
    // to one of them that it has read draws the view again.
    return () => {
      if (!open.value) {
        // Opening also reloads the tables, so the sheet starts from the store as it is at that
        // moment.
        return h('button', { class: 'devcal-pill', type: 'button', onClick: () => ((open.value = true), refresh()) }, `手机日历 · ${tables.value.events.length}`)
      }
      const calendars = tables.value.calendars
      // Clicks inside the sheet bubble up to the mask with another target; only a click on the
      // mask itself closes the view.
      return h('div', { class: 'devcal-mask', onClick: (e: MouseEvent) => e.target === e.currentTarget && (open.value = false) }, [
        h('div', { class: 'devcal-sheet', role: 'dialog', 'aria-label': '手机日历' }, [
          h('div', { class: 'devcal-head' }, [
            h('span', { class: 'devcal-title' }, '手机日历（开发者视图）'),
            h('button', { class: 'devcal-btn', type: 'button', onClick: refresh }, '刷新'),
            h('button', { class: 'devcal-btn', type: 'button', onClick: forget }, forgotten.value ? '已重置' : '重置日历权限'),
            h('button', { class: 'devcal-btn', type: 'button', onClick: () => (open.value = false) }, '收起'),
          ]),
          h('div', { class: 'devcal-body' }, [
            calendars.length ? calendars.map(calendarView) : h('div', { class: 'devcal-empty' }, '手机上还没有日历，在安卓上保存一条备忘后再来看看'),
            h('div', { class: 'devcal-note' }, '时间按本机时区显示；“重置日历权限”后下次写入会重新询问。'),
          ]),
        ]),
      ])
    }
  },
})

/**
 * Kept for the life of the page and not reset, so a second call adds neither another style element
 * nor another app.
 */
let mounted = false

export function mountCalendarView(): void {
  // Without a document there is nothing to mount on, and the flag stays unset in that case.
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const style = document.createElement('style')
  style.textContent = CSS
  const host = document.createElement('div')
  host.id = 'dev-calendar'
  document.head.append(style)
  document.body.append(host)
  createApp(CalendarView).mount(host)
}
