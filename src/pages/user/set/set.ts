// The settings list: default reminder ways, referrer, add-me ways, addresses, blacklist and
// closing the account. It keeps the default ways the reminder-way screen hands back.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { setReferee } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf } from '@/utils/request'
import { RemindWays, WAYS_ROUTE, type OpenWay, type RingId } from '@/utils/remindWays'
import type { WaysOpener } from './remindTheWay'

/** The service's words for "a referrer is bound"; only these mark the entry. */
export const REFERRER_BOUND = '此用户已设置推荐人'
export const BOUND_TEXT = '已绑定'
const ONLY_ONCE = '推荐人仅可绑定一次哦~'

export type SetIcon = 'ways' | 'referrer' | 'addMe' | 'address' | 'blacklist' | 'close'

export interface SetEntry {
  id: number
  text: string
  icon: SetIcon
  referrer?: string
}

const ROUTES: Record<number, string> = {
  1: WAYS_ROUTE,
  2: '/pages/user/set/referrer',
  3: '/pages/user/set/addMyMay',
  4: '/pages/user/set/deliveryAddress/deliveryAddress',
  5: '/pages/user/set/blackList',
  6: '/pages/user/set/closeAccount',
}

export class SetScreen extends Page implements WaysOpener {
  setList: SetEntry[] = [
    { id: 1, text: '提醒方式', icon: 'ways' },
    { id: 2, text: '推荐人', icon: 'referrer', referrer: '' },
    { id: 3, text: '添加我的方式', icon: 'addMe' },
    { id: 4, text: '收货地址', icon: 'address' },
    { id: 5, text: '黑名单', icon: 'blacklist' },
    { id: 6, text: '注销账号', icon: 'close' },
  ]
  remindList: OpenWay[] = []
  ringId: RingId = ''

  onShow(): Promise<void> {
    return this.probeReferrer()
  }

  get referrerEntry(): SetEntry {
    return this.setList[1]
  }

  /** Asks whether a referrer is bound; only the service's exact words mark the entry, and a mark stays. */
  async probeReferrer(): Promise<void> {
    const reply = await setReferee({})
    if (messageOf(reply) === REFERRER_BOUND) this.referrerEntry.referrer = BOUND_TEXT
  }

  async tap(id: number): Promise<void> {
    if (id === 2 && this.referrerEntry.referrer) {
      ui.toast(ONLY_ONCE)
      return
    }
    const route = ROUTES[id]
    if (route) await nav.open(route)
  }

  /** The reminder-way screen's hand-back: both defaults replaced whole, every time. */
  formRemind(): void {
    RemindWays.storeDefaults(this.remindList, this.ringId)
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
