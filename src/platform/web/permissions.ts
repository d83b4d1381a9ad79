/*
 * Answers the app's permission requests in a browser by drawing a sheet with two buttons and
 * keeping what was granted. A request reads the standing of each name, reduces the denied ones to
 * their distinct groups and settles these one after another. Settling joins the sheet already open
 * for a group or draws a new one, and stores the answer only when it is a grant. The report is
 * then read afresh from the stored answers, not from the clicks, so names of one group share one
 * outcome. A check reads the same answers and draws nothing.
 */
import { permissionGroup, reportOf, type PermissionReport, type PermissionsPort } from '../permissions'
import { forgetAnswer, permissionStanding, remember } from './permissionAnswers'

// The phone's prompt, drawn by the app: fetched with the first request, not at start-up.
const WHAT: Record<string, string> = {
  CALENDAR: '你的日历',
  CONTACTS: '你的通讯录',
  LOCATION: '你的位置信息',
  'android.permission.CAMERA': '你的相机',
  'android.permission.RECORD_AUDIO': '你的麦克风',
}

/** Answered by the person; concurrent requests of one group share one sheet. */
const open = new Map<string, Promise<boolean>>()

// Each sheet shows the picture of what it asks for.
const svg = (body: string) =>
  `<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true" fill="none" stroke="#3f6ad8" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

/**
 * Keyed by the same group names as the wording above; a new group needs an entry in both to avoid
 * the general text and picture. The strings are parsed as markup, so they are built from constants
 * only.
 */
const PICTURE: Record<string, string> = {
  CALENDAR: svg(
    '<rect x="7" y="10" width="34" height="31" rx="5"/><path d="M7 19h34M16 6v8M32 6v8"/>' +
      '<rect x="15" y="25" width="6" height="5" rx="1" fill="#3f6ad8" stroke="none"/><rect x="27" y="25" width="6" height="5" rx="1" fill="#3f6ad8" stroke="none" opacity=".45"/>' +
      '<rect x="15" y="33" width="6" height="4" rx="1" fill="#3f6ad8" stroke="none" opacity=".45"/>',
  ),
  CONTACTS: svg('<rect x="9" y="6" width="30" height="36" rx="5"/><circle cx="24" cy="20" r="5"/><path d="M15 34c1.5-5 5-7 9-7s7.5 2 9 7"/>'),
  LOCATION: svg('<path d="M24 43s-13-12.5-13-23a13 13 0 0 1 26 0c0 10.5-13 23-13 23z"/><circle cx="24" cy="20" r="5"/>'),
  'android.permission.CAMERA': svg('<path d="M6 16a4 4 0 0 1 4-4h5l3-4h12l3 4h5a4 4 0 0 1 4 4v19a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z"/><circle cx="24" cy="25" r="7"/>'),
  'android.permission.RECORD_AUDIO': svg('<rect x="17" y="5" width="14" height="24" rx="7"/><path d="M10 23a14 14 0 0 0 28 0M24 37v6M17 43h14"/>'),
}
const ANY_PICTURE = svg('<rect x="10" y="20" width="28" height="22" rx="4"/><path d="M16 20v-5a8 8 0 0 1 16 0v5"/><circle cx="24" cy="31" r="3"/>')

const FONT = `-apple-system,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif`

/**
 * The promise settles only through one of the two buttons: it has no time limit, and a tap beside
 * the card does nothing. Taking the sheet out of the page in another way leaves the request
 * waiting.
 */
function ask(group: string): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    // CALENDAR gives "翎柚想要访问你的日历"; a group without wording gives "翎柚想要访问所需的权限".
    const asked = `翎柚想要访问${WHAT[group] ?? '所需的权限'}`
    mask.setAttribute('aria-label', asked)
    // Becomes the attribute data-permission-sheet, by which the tests find the sheet.
    mask.dataset.permissionSheet = group
    mask.style.cssText =
      'position:fixed;inset:0;z-index:10050;display:flex;align-items:center;justify-content:center;' +
      `background:rgba(0,0,0,.45);font-family:${FONT}`
    const card = document.createElement('div')
    card.style.cssText =
      'width:min(84vw,360px);padding:28px 20px 12px;border-radius:24px;background:#f7f8fc;' +
      'box-shadow:0 12px 40px rgba(0,0,0,.18);text-align:center;color:#1b1c1f'
    const icon = document.createElement('div')
    icon.innerHTML = PICTURE[group] ?? ANY_PICTURE
    const title = document.createElement('div')
    title.textContent = asked
    title.style.cssText = 'margin:14px 8px 22px;font-size:18px;line-height:1.5;font-weight:500'
    card.append(icon, title)
    const buttons: HTMLButtonElement[] = []
    const button = (label: string, granted: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText =
        'display:block;width:100%;height:48px;margin-top:6px;border:0;border-radius:24px;cursor:pointer;' +
        `font:500 16px ${FONT};color:#2f56c0;background:${granted ? '#dfe6fb' : '#e9ebf2'}`
      // The sheet leaves the page before the promise resolves, so whoever waits on it no longer
      // finds it there.
      b.addEventListener('click', () => {
        buttons.forEach((x) => (x.disabled = true))
        mask.remove()
        resolve(granted)
      })
      buttons.push(b)
      card.append(b)
    }
    button('允许', true)
    button('拒绝', false)
    mask.append(card)
    document.body.append(mask)
  })
}

async function settle(group: string): Promise<void> {
  let pending = open.get(group)
  if (!pending) {
    pending = ask(group)
    // Stored before the first await, so a second request in the same turn already finds the sheet.
    open.set(group, pending)
    // Frees the group once answered; otherwise a refusal would be handed to later requests without
    // asking again.
    void pending.finally(() => open.delete(group))
  }
  // Requests sharing a sheet each store the grant, which writes the same value again.
  if (await pending) remember(group, 'granted')
}

export const webPermissions: PermissionsPort & { forget(group?: string): void } = {
  async check(names) {
    return reportOf(names.map((n) => [n, permissionStanding(n)]))
  },

  async request(names): Promise<PermissionReport> {
    if (typeof document === 'undefined') throw new Error('requestPermissions:fail no page')
    const before = new Map(names.map((n) => [n, permissionStanding(n)]))
    // With reading and writing the calendar both denied this gives just CALENDAR, hence one sheet.
    // With nothing denied it is empty and no sheet appears.
    const groups = [...new Set(names.filter((n) => before.get(n) === 'denied').map(permissionGroup))]
    // One at a time, so the sheets of different groups do not cover each other.
    for (const g of groups) await settle(g)
    return reportOf(names.map((n) => [n, permissionStanding(n)]))
  },

  /** Forgets the answer of one group (of all when none is named), so the next request asks again. */
  forget: forgetAnswer,

}
