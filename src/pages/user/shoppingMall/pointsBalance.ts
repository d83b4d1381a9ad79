// The points balance, as the task list reports it; the shop shows it, the goods detail compares it.
import { ui } from '@/framework/ui'
import { signInTask } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { taskList } from '@wire/messages'

/** The balance, or null after a refusal (whose message has been shown). */
export async function pointsBalance(): Promise<number | null> {
  const reply = await signInTask({ action: 'taskList' })
  if (reply.statusCode !== 200) {
    ui.toast(messageOf(reply, '积分加载失败，请稍后再试~'))
    return null
  }
  const body = readBody(reply.data, taskList)
  return body && body.integral
}
