// The friend list: friends under the pinyin initials of their names, with a side index, and the
// add menu with the four ways of finding people.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { openUserHome } from '@/utils/userHomeLink'
import { ui } from '@/framework/ui'
import { markRaw } from 'vue'
import { getFriend } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { getArr, letterGroups, sortGroups, type PersonGroup } from '@/utils/pySegSort'
import { LatestLoad } from '@/utils/latestLoad'
import { afterPaint } from '@/framework/frame'
import { loadList, type LoadState } from '@/utils/loadState'
import { readShareCode, shareInvite } from '@/serverCalls/friendInvite'
import { readPeople, type PersonRow } from '@/utils/friendRows'

export const PHONE_ROUTE = '/pages/interaction/friendList/phoneAddFriend/phoneAddFriend'
export const RADAR_ROUTE = '/pages/interaction/friendList/radarAddFriend/radarAddFriend'
export const ADDRESS_ROUTE = '/pages/interaction/friendList/addressAddFriend/addressAddFriend'
export const NAME_KEY = 'cusName'
/** More rows than a screen shows: the groups holding them are in order before the list is first drawn. */
const FIRST_SCREEN_ROWS = 40
/** Names put in order in one task, well within a slow phone's frame budget. */
const SORT_SLICE = 1500

export type MenuEntry = 'wx' | 'phone' | 'radar' | 'address'

export const MENU: readonly { key: MenuEntry; text: string }[] = [
  { key: 'wx', text: '微信' },
  { key: 'phone', text: '手机号' },
  { key: 'radar', text: '雷达' },
  { key: 'address', text: '通讯录' },
]


export class FriendList extends Page {
  indexList: string[] = []
  itemArr: PersonRow[][] = []
  popShow = false
  /** A list that never loaded is no lack of friends. */
  loadState: LoadState = 'loading'
  /** The inviter's share code for the invitation link, read with the user record. */
  shareCode = ''
  private readonly sorts = new LatestLoad()

  async onLoad(): Promise<void> {
    await Promise.all([this.getFriend(), this.loadShareCode()])
  }

  async getFriend(): Promise<void> {
    const rows = await loadList(this, () => getFriend({}), (reply) => {
      if (reply.statusCode === 200) return readPeople(reply.data)
      ui.toast(messageOf(reply))
      return null
    })
    if (!rows) return
    const latest = this.sorts.begin()
    const groups = letterGroups(rows, NAME_KEY)
    // Thousands of names take a slow phone longer to put in order than a screen of them takes to
    // draw: the groups at the top are ordered before the first frame, the rest after it, a few
    // thousand names a task.
    let n = sortGroups(groups, NAME_KEY, 0, FIRST_SCREEN_ROWS)
    this.getArr(groups)
    if (n === groups.length) return
    while (n < groups.length) {
      await afterPaint()
      if (!latest()) return
      n = sortGroups(groups, NAME_KEY, n, SORT_SLICE)
    }
    this.getArr(groups)
  }

  getArr(groups: readonly PersonGroup<PersonRow>[]): void {
    const { indexList, itemArr } = getArr(groups)
    this.indexList = indexList
    // Thousands of rows are only read: kept out of the deep watch, the list draws at once.
    this.itemArr = markRaw(itemArr.map((rows) => markRaw(rows)))
  }

  async loadShareCode(): Promise<void> {
    this.shareCode = await readShareCode()
  }

  get empty(): boolean {
    return this.indexList.length === 0
  }

  togglePop(): void {
    this.popShow = !this.popShow
  }

  closePop(): void {
    this.popShow = false
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }

  openRow(row: PersonRow): Promise<unknown> {
    return openUserHome(row.id)
  }

  async tapMenu(key: MenuEntry): Promise<unknown> {
    this.popShow = false
    if (key === 'wx') return this.wxShare()
    return nav.open(key === 'phone' ? PHONE_ROUTE : key === 'radar' ? RADAR_ROUTE : ADDRESS_ROUTE)
  }

  wxShare(): Promise<unknown> {
    return shareInvite('friendList', this.shareCode, this)
  }
}
