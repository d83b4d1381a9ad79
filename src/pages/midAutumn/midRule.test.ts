import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { MidRule } from './midRule'

const CARD = 'pages/midAutumn/midAutumn'
const RULE = 'pages/midAutumn/midRule'

describe('the campaign rules', () => {
  it.each([
    ['shown from document 4', { statusCode: 200, data: { message: { id: 4, title: '活动规则', content: '<p>每天打开一次</p>' } } }, '<p>每天打开一次</p>'],
    ['empty when refused', { statusCode: 404, data: { message: '文档不存在' } }, ''],
    ['empty when the reply is no document', { statusCode: 200, data: { message: '好的' } }, ''],
  ])('%s, and back to the campaign', async (_n, reply, content) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.define(CARD)
    t.service.reply('GET /api/profile/4', reply)
    await t.open('/' + CARD)
    const vm = await t.open<MidRule>('/' + RULE)
    expect(t.service.callsTo('GET /api/profile/4')).toHaveLength(1)
    expect(vm.content).toBe(content)
    vm.getBack()
    await t.flush()
    expect(t.routes()).toEqual([CARD])
  })
})
