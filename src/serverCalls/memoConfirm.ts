// The two confirmations of a memo in the day lists: switching it on or off (for the chosen day
// or all its days) and deleting it with all its days. The reminders tab and the memo day list
// hold one each; they differ in which field names the memo and whether the dots reload too.
import { markRaw } from 'vue'
import { ui } from '@/framework/ui'
import { delRemind, OrcRemind } from '@/serverCalls/remind'
import type { Flag, Id } from '@/serverCalls/shared'
import { messageOf } from '@/utils/request'

export interface CloseChoice {
  id: 1 | 2
  text: string
  /** The circle is filled. */
  checked: boolean
}

/** A row or entry as far as the confirmations read it. */
export interface SwitchableRow {
  status: number
  id?: Id
  remind_id?: Id
  itemPopShow?: boolean
}

export interface MemoConfirmOptions {
  /** Which field of a row names the memo. */
  idField: 'id' | 'remind_id'
  /** The dots reload with the list after a switch or a delete. */
  withDots: boolean
}

/** What the screen reloads once a dialog has done its part. */
export interface Reload {
  list: boolean
  dots: boolean
}

const NOTHING: Reload = { list: false, dots: false }

export const SWITCH_DONE = '操作成功~'
export const DELETE_DONE = '删除成功~'
export const DELETE_TITLE = '是否全部删除'
export const DELETE_BODY = '持续性备忘仅可删除全部'

export class MemoConfirm {
  closeList: CloseChoice[] = [
    { id: 1, text: '仅关闭当天的备忘', checked: false },
    { id: 2, text: '全部关闭', checked: false },
  ]
  /** The memo the dialogs act on. */
  selectId: Id | '' = ''
  /** The `open` the switch sends: 1 switches on, 0 off. */
  closeText: Flag | '' = ''
  closeShow = false
  delShow = false
  /** A call is out; a second confirm sends nothing. */
  sending = false
  private readonly opts: MemoConfirmOptions

  constructor(opts: MemoConfirmOptions) {
    this.opts = markRaw(opts)
  }

  /** "开启" or "关闭" on a row: the dialog's texts are rebuilt for it; earlier marks stay. */
  clickClose(row: SwitchableRow): void {
    row.itemPopShow = false
    const on = row.status === 1
    const verb = on ? '关闭' : '开启'
    this.closeList[0].text = `仅${verb}当天的备忘`
    this.closeList[1].text = `全部${verb}`
    this.closeText = on ? 0 : 1
    this.selectId = row[this.opts.idField] ?? ''
    this.closeShow = true
  }

  /** A tap on a choice marks it alone. */
  activeClose(id: 1 | 2): void {
    for (const c of this.closeList) c.checked = c.id === id
  }

  private get reload(): Reload {
    return { list: true, dots: this.opts.withDots }
  }

  /** Sends the switch for `day`; "single" only when the first choice is marked, so with neither marked all days. */
  async closeConfirm(day: string): Promise<Reload> {
    if (this.sending || this.selectId === '' || this.closeText === '') return NOTHING
    this.sending = true
    let reply
    try {
      const model = this.closeList[0].checked ? 'single' : 'multi'
      reply = await OrcRemind({ id: this.selectId, open: this.closeText, model, day })
    } finally {
      this.sending = false
    }
    if (reply.statusCode === 200) ui.toast(SWITCH_DONE, { icon: 'success' })
    else ui.toast(messageOf(reply, '操作失败，请稍后再试~'))
    this.closeShow = false
    // A refused switch reloads too: the list then shows where the memo really stands.
    return this.reload
  }

  /** A dialog's cancel only closes it. */
  cancel(): void {
    this.closeShow = false
    this.delShow = false
  }

  clickDel(row: SwitchableRow): void {
    row.itemPopShow = false
    this.selectId = row[this.opts.idField] ?? ''
    this.delShow = true
  }

  /** Deletes the memo with all its days; a refusal reloads nothing. */
  async delConfirm(): Promise<Reload> {
    if (this.sending || this.selectId === '') return NOTHING
    this.sending = true
    let reply
    try {
      reply = await delRemind({ id: this.selectId })
    } finally {
      this.sending = false
    }
    this.delShow = false
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply, '删除失败，请稍后再试~'))
      return NOTHING
    }
    ui.toast(DELETE_DONE)
    return this.reload
  }
}
