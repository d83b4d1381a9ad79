// The WeChat invitation to the app, sent from the friend list and the contacts screen. Its link
// names the inviter by the share code of the user record, which signs no one in; a forwarded
// link must never carry the session.
import { config } from '@/config'
import { getUserInfo } from '@/serverCalls/user'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { shareWx, type ShareCaller, type ShareResult, type Timers } from '@/serverCalls/share'

export const INVITE_PATH = '/api/app/sharemobilepage'
export const INVITE_TITLE = '来自一颗糯团的好友请求'
export const INVITE_SUMMARY = '您的好友在翎柚中成功领到赏金！一起来试试吧~'
/** The head picture of the picture store, for a found user without one. */
export { STORE_HEAD } from '@/utils/storePictures'

/** The share page's address; the query keeps the name `token`, its value is the share code. */
export function inviteLink(shareCode: string): string {
  return shareCode ? `${config.webUrl}${INVITE_PATH}?token=${encodeURIComponent(shareCode)}` : config.webUrl + INVITE_PATH
}

/** The signed-in user's share code, or '' when the record cannot be read (the link then names no one). */
export async function readShareCode(): Promise<string> {
  const reply = await getUserInfo({})
  return (reply.statusCode === 200 ? readBody(reply.data, userRecord)?.share_token : undefined) ?? ''
}

export function shareInvite(caller: Extract<ShareCaller, 'friendList' | 'addressAddFriend'>, shareCode: string, timers?: Timers): Promise<ShareResult> {
  return shareWx(caller, { link: inviteLink(shareCode), title: INVITE_TITLE, summary: INVITE_SUMMARY }, timers)
}
