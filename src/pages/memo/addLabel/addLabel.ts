// The user's own labels: add, edit, delete and reorder, at most eight.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { labelName } from '@/components/labelChip/labelChip'
import { addLabel, delLabel, fixLabel, getLabel, type LabelRecord } from '@/serverCalls/remind'
import { scfByMessage, withScf } from '@/serverCalls/scf'
import type { Id } from '@/serverCalls/shared'
import { messageOf, type ServerReply } from '@/utils/request'
import { labelIcon, labelIcons } from '@/utils/labelIcons'
import { charCount, clipChars } from '@/utils/textLimit'
import { loadList, type LoadState } from '@/utils/loadState'
import { readRows } from '@/utils/wireReply'
import { labelRecord } from '@wire/memos'

export const MAX_LABELS = 8
export const NAME_MAX = 4
export const ADD_TEXT = '确定'
export const EDIT_TEXT = '修改'
const INCOMPLETE = '请填写标签名及勾选图标'
const INCOMPLETE_MS = 2000
const NO_CREDENTIAL = '失败喽,请稍后再试~'
const TOO_MANY = '自定义标签仅可添加8个哦~'
/** For a reply that carries no words of its own. */
const DONE_FALLBACK = '操作成功'
const FAILED_FALLBACK = '操作失败，请稍后再试~'

function sayReply(reply: ServerReply<unknown>): void {
  ui.toast(messageOf(reply, reply.statusCode === 200 ? DONE_FALLBACK : FAILED_FALLBACK))
}

export class AddLabel extends Page {
  labelList: LabelRecord[] = []
  loadState: LoadState = 'loading'
  /** The add sheet is up. */
  addShow = false
  labelName = ''
  /** The chosen icon, 1 to 10; 0 while none is chosen. */
  iconId = 0
  /** The label being edited; empty while adding. */
  editId: Id | '' = ''
  /** "确定" while adding, "修改" while editing. */
  btnText = ADD_TEXT
  /** An add or edit is on its way: a second tap must not send it twice. */
  saving = false
  /** Bumped by each reorder, so only the latest one may put an order back. */
  private sortSeq = 0

  readonly icons = labelIcons

  get nameCount(): number {
    return charCount(this.labelName)
  }

  onShow(): Promise<void> {
    return this.getLabelList()
  }

  /** The system back closes an open sheet first, as its overlay does. */
  onBackPress(): boolean {
    if (!this.addShow) return false
    this.resetSheet()
    return true
  }

  getBack(): void {
    void nav.back()
  }

  async getLabelList(): Promise<void> {
    const list = await loadList(this, () => getLabel({}, true), (reply) => {
      if (reply.statusCode === 205) return []
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, FAILED_FALLBACK))
        return null
      }
      // Anything but a list of labels leaves what is on screen rather than blanking it.
      return readRows(reply.data, labelRecord)
    })
    if (list) this.labelList = list
  }

  openAdd(): void {
    this.resetSheet()
    this.addShow = true
  }

  openEdit(label: LabelRecord): void {
    this.labelName = clipChars(labelName(label), NAME_MAX)
    this.iconId = labelIcon(label.icon_id)?.id ?? 0
    this.editId = label.id
    this.btnText = EDIT_TEXT
    this.addShow = true
  }

  /** "取消" and a tap on the overlay. */
  resetSheet(): void {
    this.addShow = false
    this.btnText = ADD_TEXT
    this.labelName = ''
    this.iconId = 0
    this.editId = ''
  }

  setName(v: unknown): void {
    this.labelName = clipChars(v, NAME_MAX)
  }

  chooseIcon(id: number): void {
    if (labelIcon(id)) this.iconId = id
  }

  /** The sheet's action button. */
  async confirm(): Promise<void> {
    if (this.saving) return
    const name = this.labelName.trim()
    if (!name || !labelIcon(this.iconId)) {
      ui.toast(INCOMPLETE, { duration: INCOMPLETE_MS })
      return
    }
    this.saving = true
    try {
      const editing = this.btnText === EDIT_TEXT && this.editId !== ''
      const body = await withScf({ icon_id: this.iconId, text: name }, { accept: scfByMessage })
      if (!body) {
        ui.toast(NO_CREDENTIAL)
        return
      }
      let reply: ServerReply<unknown>
      if (editing) {
        reply = await fixLabel({ ...body, id: this.editId }, true)
      } else {
        if (this.labelList.length >= MAX_LABELS) {
          ui.toast(TOO_MANY)
          return
        }
        reply = await addLabel(body)
      }
      sayReply(reply)
      this.resetSheet()
      await this.getLabelList()
    } finally {
      this.saving = false
    }
  }

  /** A row's delete icon; asks first, since a deleted label cannot be brought back. */
  async removeLabel(label: LabelRecord): Promise<void> {
    const name = labelName(label)
    const answer = await ui.modal({ title: name ? `确定删除标签“${name}”吗？` : '确定删除该标签吗？', confirmText: '删除' })
    if (!answer.confirm) return
    const reply = await delLabel({ id: label.id }, true)
    sayReply(reply)
    await this.getLabelList()
  }

  /**
   * The drag list moved the row at `from` to `to`. The new order shows at once; when it is not
   * stored (no credential, a refusal, no reply) the order from before comes back, so the
   * screen never shows an order the service does not hold.
   */
  async moveLabel(from: number, to: number): Promise<void> {
    const list = this.labelList
    if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return
    const before = list.slice()
    const moved = list.slice()
    moved.splice(to, 0, moved.splice(from, 1)[0])
    this.labelList = moved
    const seq = ++this.sortSeq
    const putBack = () => {
      if (seq === this.sortSeq) this.labelList = before
    }
    try {
      const body = await withScf({ action: 'resort' as const, list: moved.map((l, i) => ({ id: l.id, order_by: i })) }, { accept: scfByMessage })
      if (!body) {
        putBack()
        return
      }
      const reply = await addLabel(body, true)
      sayReply(reply)
      if (reply.statusCode !== 200) putBack()
    } catch (err) {
      putBack()
      throw err
    }
  }
}
