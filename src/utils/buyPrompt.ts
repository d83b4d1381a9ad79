// The buy prompt: raised where a paid way or a conversion has no count left, it leads to the
// package screen. Nothing comes back from there; a screen that wants the new counts reads
// the user record again.
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'

export const MEMBER_CENTER_ROUTE = '/pages/user/memberCenter/memberCenter'

/** The forms', the memo day list's and the reminders tab's title. */
export const BUY_PROMPT_TITLE = '剩余条数不足,请充值后使用'
/** The reminder-way screen's own title: there the prompt answers a switch. */
export const WAYS_BUY_PROMPT_TITLE = '剩余条数不足,请充值后再开启'
export const BUY_CONFIRM_TEXT = '去购买'

/** Opens the package screen on top of the current one. */
export function gotoPAy(): Promise<boolean> {
  return nav.open(MEMBER_CENTER_ROUTE)
}

/**
 * Shows the prompt and, on "去购买", opens the package screen. Resolves once the prompt is
 * answered (and the screen is open), true when the person chose to buy.
 */
export async function buyPrompt(title: string = BUY_PROMPT_TITLE): Promise<boolean> {
  const { confirm } = await ui.modal({ title, content: '', showCancel: true, confirmText: BUY_CONFIRM_TEXT })
  if (confirm) await gotoPAy()
  return confirm
}
