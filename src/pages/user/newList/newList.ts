import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { storage } from '@/platform'

export const FRIEND_LIST_ROUTE = '/pages/interaction/friendList/friendList'
export const RADAR_ROUTE = '/pages/interaction/friendList/radarAddFriend/radarAddFriend'
const LOGIN_ROUTE = '/pages/login/login'

/** The messages tab; the tab bar lets only a signed-in user reach it. */
export class NewList extends Page {
  onLoad(): void {
    ui.hideTabBar()
  }

  // "好友" is a tap away: its code, with the reading tables it builds, loads while the tab shows.
  onShow(): void {
    if (storage.get('token')) nav.prefetch(FRIEND_LIST_ROUTE)
  }

  /** "好友": the friend list needs a session; without one the sign-in starts afresh. */
  openFriends(): Promise<unknown> {
    return storage.get('token') ? nav.open(FRIEND_LIST_ROUTE) : nav.relaunch(LOGIN_ROUTE)
  }

  openRadar(): Promise<unknown> {
    return nav.open(RADAR_ROUTE)
  }
}
