import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { buyPrompt, WAYS_BUY_PROMPT_TITLE } from './buyPrompt'

const HOME = '/pages/user/user'
const MEMBER_CENTER = 'pages/user/memberCenter/memberCenter'

describe('buy prompt', () => {
  it.each([
    { confirm: true, routes: ['pages/user/user', MEMBER_CENTER] },
    { confirm: false, routes: ['pages/user/user'] },
  ])('confirm $confirm leaves the stack at $routes', async ({ confirm, routes }) => {
    const t = await createTestApp()
    await t.open(HOME)
    const answered = buyPrompt()
    expect(t.uiState.modal).toMatchObject({ title: '剩余条数不足,请充值后使用', content: '', showCancel: true, confirmText: '去购买' })
    await t.answerModal(confirm)
    expect(await answered).toBe(confirm)
    expect(t.routes()).toEqual(routes)
  })

  it('takes the title of the screen that raises it', async () => {
    const t = await createTestApp()
    void buyPrompt(WAYS_BUY_PROMPT_TITLE)
    expect(t.uiState.modal?.title).toBe('剩余条数不足,请充值后再开启')
  })
})
