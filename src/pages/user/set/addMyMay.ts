// Which ways others may find the user by: the phone number search and the radar nearby.
import { location } from '@/platform'
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { getUserInfo, setAddMode, updateCurrentLocation } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { isTransportFailure, messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { loadList, type LoadState } from '@/utils/loadState'

const REFUSED = '设置失败，请稍后再试~'
const NO_FIX = '没有获取到你的位置，附近的人暂时搜不到你~'
export const RADAR = 2

export interface MayRow {
  id: 1 | 2
  text: string
  isOpen: boolean
}

export class AddMyMay extends Page {
  mayList: MayRow[] = [
    { id: 1, text: '手机号', isOpen: false },
    { id: 2, text: '雷达', isOpen: false },
  ]
  /** Rows whose change is on its way: a second tap waits for the first answer. */
  private busy = new Set<number>()
  /** Switches that never loaded are not shown as off. */
  loadState: LoadState = 'loading'

  onShow(): Promise<void> {
    return this.getUserInfo()
  }

  /** Both switches follow the record, off as well as on: `add_mode` read as text, a way on when its digit is in it. */
  async getUserInfo(): Promise<void> {
    const record = await loadList(this, () => getUserInfo({}), (reply) => (reply.statusCode === 200 ? readBody(reply.data, userRecord) : null))
    if (!record) return
    for (const row of this.mayList) if (!this.busy.has(row.id)) row.isOpen = record.add_mode.includes(String(row.id))
  }

  async switchWay(id: number): Promise<void> {
    const row = this.mayList.find((r) => r.id === id)
    if (!row || this.busy.has(id)) return
    this.busy.add(id)
    row.isOpen = !row.isOpen
    const flag = row.isOpen ? 1 : 0
    let done = false
    try {
      const reply = await setAddMode({ add_mode: row.id, flag })
      done = reply.statusCode === 200
      if (!done) ui.toast(messageOf(reply, REFUSED))
    } catch (err) {
      if (!isTransportFailure(err)) throw err
    } finally {
      // A change the service did not take is not shown as made.
      if (!done) row.isOpen = !row.isOpen
      this.busy.delete(id)
    }
    // Only a radar that is on tells the service where the user is.
    if (done && row.id === RADAR && flag === 1) await this.reportPosition()
  }

  async reportPosition(): Promise<void> {
    let fix
    try {
      fix = await location.getLocation({ type: 'wgs84' })
    } catch {
      ui.toast(NO_FIX)
      return
    }
    const reply = await updateCurrentLocation({ lng: fix.longitude, lat: fix.latitude })
    if (reply.statusCode !== 200) ui.toast(messageOf(reply, REFUSED))
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
