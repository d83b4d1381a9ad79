// The creator picks candidate supervisors among friends; "确定" hands them, in the order chosen,
// to the screen below (the wizard or the detail) through its `reelect`.
import { markRaw } from 'vue'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { getFriend } from '@/serverCalls/user'
import type { Id } from '@/serverCalls/shared'
import { getArr, pySegSort } from '@/utils/pySegSort'
import { loadList, type LoadState } from '@/utils/loadState'
import { step } from '@/utils/request'
import { readPeople, type PersonRow } from '@/utils/friendRows'

export const FRIENDS_REFUSED = '消息正在赶来中,请稍后再试'

export type SuperviseRow = PersonRow

/** What the opener takes back. */
export interface SupervisorTaker {
  checkedList: Id[]
  showCir: boolean
  reelect(): unknown
}

export class ChooseSupervise extends Page {
  indexList: string[] = []
  itemArr: SuperviseRow[][] = []
  /** Chosen ids as texts, in the order chosen; kept by id when the list is read again. */
  chosen: string[] = []
  show = true
  /** A list that never loaded is no lack of friends. */
  loadState: LoadState = 'loading'

  onShow(): Promise<void> {
    return this.getFriends()
  }

  async getFriends(): Promise<void> {
    const rows = await loadList(this, () => getFriend({}), (reply) => {
      const rows = reply.statusCode === 200 ? readPeople(reply.data) : null
      if (!rows) ui.toast(FRIENDS_REFUSED, { duration: 1500 })
      return rows
    })
    if (!rows) return
    const { indexList, itemArr } = getArr(pySegSort(rows, 'cusName'))
    this.indexList = indexList
    this.itemArr = markRaw(itemArr.map((g) => markRaw(g)))
    // A friend who is gone is no longer chosen.
    const present = new Set(rows.map((r) => String(r.id)))
    this.chosen = this.chosen.filter((id) => present.has(id))
  }

  isChosen(row: SuperviseRow): boolean {
    return this.chosen.includes(String(row.id))
  }

  toggle(row: SuperviseRow): void {
    const id = String(row.id)
    this.chosen = this.chosen.includes(id) ? this.chosen.filter((c) => c !== id) : [...this.chosen, id]
  }

  flipShow(): void {
    this.show = !this.show
  }

  /** "确定". */
  confirm(): void {
    const below = nav.below<Partial<SupervisorTaker>>()
    if (below) {
      below.checkedList = [...this.chosen]
      below.showCir = this.show
      if (typeof below.reelect === 'function') step(Promise.resolve(below.reelect()))
    }
    step(nav.back())
  }

  getBack(): void {
    step(nav.back())
  }
}
