import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { Rule } from './rule'

describe('rule', () => {
  it('holds the eleven sections in order and goes back one screen', async () => {
    const t = await createTestApp()
    await t.open('/pages/circusee/addCircusee/addCircusee')
    const vm = await t.open<Rule>('/pages/user/rule/rule')
    expect(vm.sections.map((s) => s.heading)).toEqual([
      '如何创建挑战', '挑战中的角色', '挑战金', '无挑战金的挑战', '打卡', '如何判定失败', '补卡', '为什么要挑战金', '为什么要督导', '删除与退款', '领取围观瓜分',
    ])
    expect(vm.sections[5].paragraphs.filter((p) => p.no).map((p) => p.no)).toEqual([1, 2])
    await vm.leftClick()
    expect(t.route()).toBe('pages/circusee/addCircusee/addCircusee')
  })
})
