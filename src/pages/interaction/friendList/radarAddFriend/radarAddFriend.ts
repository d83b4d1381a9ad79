// The radar: a position fix on every show, and a button that starts a search for people nearby
// (bubbles over the field) and, tapped again, stops it and opens the result list.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { location } from '@/platform'
import { getFriend, type FriendRecord } from '@/serverCalls/user'
import { listOf, messageOf } from '@/utils/request'

export const RADAR_LIST_ROUTE = '/pages/interaction/friendList/radarAddFriend/radarList'
export const NO_FIX = '获取位置失败~'

/** The six fields the result list shows, each of its own type; entries without an id are dropped. */
export function radarRows(list: readonly unknown[]): FriendRecord[] {
  return list.flatMap((v) => {
    if (typeof v !== 'object' || v === null) return []
    const r = v as Record<string, unknown>
    if (typeof r.id !== 'number' && !(typeof r.id === 'string' && r.id)) return []
    const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
    const distance = typeof r.distance === 'number' ? r.distance : Number(r.distance)
    return [
      {
        id: r.id,
        name: text(r.name),
        headimgurl: text(r.headimgurl),
        personal_signatrue: text(r.personal_signatrue),
        sex: Number(r.sex) || 0,
        distance: Number.isFinite(distance) ? distance : undefined,
      },
    ]
  })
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
    this.findFriendList = radarRows(listOf(reply))
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }
}
