// Records as the service sends them, for the replies the unit tests script: a test changes only
// the fields it is about, so a reply no real service would send is not what a screen is tested on.
import type { GuestUserRecord, UserRecord } from '@/serverCalls/user'

/** The signed-in user, with nothing bought, bound or filled in beyond the sign-up. */
export function userRecordOf(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1, name: '翎柚用户0001', mobile: '13800000001', headimgurl: '', sex: 0, birthday: null, personal_signatrue: null, addr: null,
    background_url: '', wx_nickname: null, add_mode: '12', is_receive_crown: 0, capital: '0.00', is_expiration: 1, asset: null,
    is_complete: 1, bind_phone: 1, share_token: 'share-0001', ...over,
  }
}

/** Another user's card, as a stranger sees it. */
export function guestCardOf(over: Partial<GuestUserRecord> = {}): GuestUserRecord {
  return {
    id: 2, current: 0, background: null, headimgurl: '', name: '小翎', sex: 0, is_friend: 0, aliasname: '', addr: null,
    personal_signatrue: '', in_black_list: 0, ...over,
  }
}
