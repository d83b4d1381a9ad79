import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { Feedback } from './feedback'

const FEEDBACK = '/pages/user/feedback/feedback'
const SEND = 'POST /api/personal/feedBack'

/** The feedback screen on top of the mine tab, as the menu opens it. */
async function openFeedback() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/user')
  await t.open('/pages/user/user')
  const vm = await t.open<Feedback>(FEEDBACK)
  return { t, vm }
}

describe('feedback: the text', () => {
  it.each([
    { name: 'exactly 200 characters', typed: '好'.repeat(200), kept: '好'.repeat(200) },
    { name: 'a 201st character', typed: '好'.repeat(201), kept: '好'.repeat(200) },
    { name: 'emoji, counted as one character each', typed: '👍'.repeat(201), kept: '👍'.repeat(200) },
  ])('takes $name', async ({ typed, kept }) => {
    const { vm } = await openFeedback()
    vm.onInput(typed)
    expect(vm.content).toBe(kept)
    expect(vm.count).toBe(Math.min(200, [...typed].length))
  })
})

describe('feedback: sending', () => {
  it('asks for a text and sends nothing while the box is empty', async () => {
    const { t, vm } = await openFeedback()
    await vm.submit()
    expect(t.lastToast()).toMatchObject({ title: '请填写意见~', duration: 1500, icon: 'none' })
    expect(t.service.callsTo(SEND)).toHaveLength(0)
  })

  it('sends a text of blanks alone as it is', async () => {
    const { t, vm } = await openFeedback()
    t.service.reply(SEND, { statusCode: 200, data: { message: '感谢您的宝贵意见' } })
    vm.onInput('   ')
    await vm.submit()
    expect(t.service.lastCall(SEND)?.data).toEqual({ content: '   ' })
  })

  it('thanks the user, then goes back 1500 ms later, sending once however often it is tapped', async () => {
    const { t, vm } = await openFeedback()
    t.service.reply(SEND, { statusCode: 200, data: { message: '感谢您的宝贵意见' } })
    vm.onInput('希望增加夜间模式')
    await Promise.all([vm.submit(), vm.submit()])
    await vm.submit()
    expect(t.service.callsTo(SEND)).toHaveLength(1)
    expect(t.service.lastCall(SEND)?.data).toEqual({ content: '希望增加夜间模式' })
    expect(t.lastToast()).toMatchObject({ title: '感谢您的宝贵意见~', duration: 1500 })
    expect(t.uiState.loading).toBeNull()
    await t.advance(1499)
    expect(t.route()).toBe('pages/user/feedback/feedback')
    await t.advance(1)
    expect(t.routes()).toEqual(['pages/user/user'])
  })

  it.each([
    { name: 'a refusal', reply: { statusCode: 422, data: { message: '反馈内容不能为空' } }, toast: '反馈内容不能为空' },
    { name: 'a refusal without words', reply: { statusCode: 500, data: null }, toast: '提交失败，请稍后再试~' },
    { name: 'no reply', reply: 'noReply' as const, toast: '消息飞速赶来中~' },
  ])('keeps the text for another try after $name', async ({ reply, toast }) => {
    const { t, vm } = await openFeedback()
    t.service.reply(SEND, reply, { times: 1 })
    t.service.reply(SEND, { statusCode: 200, data: {} })
    vm.onInput('希望增加夜间模式')
    await vm.submit().catch(() => undefined)
    expect(t.lastToast()).toMatchObject({ title: toast, duration: 1500 })
    expect(vm.content).toBe('希望增加夜间模式')
    await t.advance(3000)
    expect(t.route()).toBe('pages/user/feedback/feedback')

    await vm.submit()
    expect(t.service.callsTo(SEND)).toHaveLength(2)
    expect(t.lastToast().title).toBe('感谢您的宝贵意见~')
  })
})
