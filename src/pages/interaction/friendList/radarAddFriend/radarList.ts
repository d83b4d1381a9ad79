// The radar's result list: the users of the last search with their distances.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import type { FriendRecord } from '@/serverCalls/user'
import { STORE_HEAD } from '@/serverCalls/friendInvite'
import { openUserHome } from '@/utils/userHomeLink'
import { radarRows } from './radarAddFriend'

/** The distance as shown: its text up to the first decimal point, then "m". */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' && typeof distance !== 'string') return ''
  const text = String(distance)
  if (text === '') return ''
  const point = text.indexOf('.')
  return (point < 0 ? text : text.slice(0, point)) + 'm'
}

export class RadarList extends Page {
  dataList: FriendRecord[] = []
  defaultHead = STORE_HEAD

  onLoad(query: Record<string, string>): void {
    let data: unknown
    try {
      data = JSON.parse(query.data ?? '')
    } catch {
      data = null
    }
    this.dataList = radarRows(data)
  }

  openRow(row: FriendRecord): Promise<unknown> {
    return openUserHome(row.id)
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }
}
