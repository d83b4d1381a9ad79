import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { Page } from '@/framework/page'
import type { SimReply } from '@/platform/sim'
import type { ChooseSupervise } from './chooseSupervise'

class Opener extends Page {
  checkedList: unknown[] = ['old']
  showCir = true
  reelects = 0
  reelect(): void {
    this.reelects++
  }
}

const friends = [
  { id: 5, name: '周周', headimgurl: '', personal_signatrue: '', sex: 1 },
  { id: 4, name: '白露', headimgurl: '', personal_signatrue: '', sex: 2 },
  { id: 8, name: '阿青', headimgurl: '', personal_signatrue: '', sex: 0 },
]

async function openPicker() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/circusee/detailPage/detailPage', Opener)
  t.service.reply('GET /api/friend', { statusCode: 200, data: friends })
  await t.open('/pages/circusee/detailPage/detailPage?id=1')
  const vm = await t.open<ChooseSupervise>('/pages/circusee/chooseSupervise/chooseSupervise')
  const row = (name: string) => vm.itemArr.flat().find((r) => r.cusName === name)!
  return { t, vm, row, opener: t.nav.pages()[0] as unknown as Opener }
}

describe('the supervisor picker', () => {
  it.each([
    { name: 'in choosing order', taps: ['周周', '阿青', '白露'], ids: ['5', '8', '4'] },
    { name: 'unchosen and chosen again last', taps: ['周周', '阿青', '周周', '周周'], ids: ['8', '5'] },
    { name: 'nobody', taps: [], ids: [] },
  ])('hands back $name with the toggle', async ({ taps, ids }) => {
    const { t, vm, row, opener } = await openPicker()
    expect(vm.indexList).toEqual(['A', 'B', 'Z'])
    for (const name of taps) vm.toggle(row(name))
    vm.flipShow()
    vm.confirm()
    await t.flush()
    expect([opener.checkedList, opener.showCir, opener.reelects]).toEqual([ids, false, 1])
    expect(t.routes()).toEqual(['pages/circusee/detailPage/detailPage'])
  })

  it('keeps choices by id across a reload and tells of a refused list', async () => {
    const { t, vm, row } = await openPicker()
    vm.toggle(row('白露'))
    t.service.reply('GET /api/friend', { statusCode: 200, data: friends.slice(1) })
    await vm.getFriends()
    expect(vm.isChosen(row('白露'))).toBe(true)
    t.service.reply('GET /api/friend', { statusCode: 500, data: {} } as SimReply)
    await vm.getFriends()
    expect(t.lastToast()!.title).toBe('消息正在赶来中,请稍后再试')
    expect(vm.itemArr.flat()).toHaveLength(2)
  })
})
