// The radar: a position fix on every show, and a button that starts a search for people nearby
// (bubbles over the field) and, tapped again, stops it and opens the result list.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { location } from '@/platform'
import { getFriend, type FriendRecord } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { readRows } from '@/utils/wireReply'
import { friendRecord } from '@wire/friends'

export const RADAR_LIST_ROUTE = '/pages/interaction/friendList/radarAddFriend/radarList'
export const NO_FIX = '获取位置失败~'

/** The radar's hits; an entry of another shape is left out. */
export function radarRows(list: unknown): FriendRecord[] {
  return readRows(list, friendRecord) ?? []
}

export class RadarAddFriend extends Page {
  isRotate = false
  findFriendList: FriendRecord[] = []
  longitude: number | '' = ''
  latitude: number | '' = ''

  async onShow(): Promise<void> {
    try {
      const fix = await location.getLocation({ type: 'wgs84' })
      this.longitude = fix.longitude
      this.latitude = fix.latitude
    } catch {
      ui.toast(NO_FIX)
    }
  }

  get caption(): string {
    return this.isRotate ? '点击停止搜索(并打开列表)' : '开始探测附近的人'
  }

  async toggle(): Promise<unknown> {
    if (this.isRotate) {
      this.isRotate = false
      return nav.open(buildUrl(RADAR_LIST_ROUTE, { data: JSON.stringify(this.findFriendList) }))
    }
    this.isRotate = true
    return this.search()
  }

  async search(): Promise<void> {
    const reply = await getFriend({ lng: this.longitude, lat: this.latitude } as { lng: number; lat: number })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply))
      return
    }
    this.findFriendList = radarRows(reply.data)
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }
}
