import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { SimReply } from '@/platform/sim'
import { KIND_ONLOOKER, KIND_SUPERVISOR, type AddCircusee } from './addCircusee'

const WIZARD = 'pages/circusee/addCircusee/addCircusee'
const CARD = 'pages/circusee/card/card'
const CREATE = 'POST /api/look'
const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'p', timestamp: '1', sign: 's' }

async function openWizard() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/newIndex/newIndex')
  t.define(CARD)
  t.define('pages/circusee/chooseSupervise/chooseSupervise')
  await t.open('/pages/newIndex/newIndex')
  const vm = await t.open<AddCircusee>('/' + WIZARD)
  t.service.reply('POST /api/generic/checkText', { statusCode: 200, data: { message: '内容检查通过' } })
  t.service.reply('POST /api/generic/getScf', { statusCode: 200, data: { scf: 'S1', message: '令牌创建成功' } })
  t.service.reply(CREATE, { statusCode: 200, data: [77] })
  t.service.reply('POST /api/order', { statusCode: 200, data: { order_id: 5, ...PARAMS } })
  t.service.reply('PUT /api/order/5', { statusCode: 200, data: { message: '充值成功' } })
  t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ capital: '500.00' }) })
  return { t, vm }
}

async function toStep3(vm: AddCircusee, days = '21') {
  vm.setName('每日读书')
  await vm.next()
  vm.setDays(days)
  await vm.next()
}

describe('the wizard steps', () => {
  it.each([
    { name: '', days: '21', toast: '请输入挑战名称', page: 1 },
    { name: '   ', days: '21', toast: '请输入挑战名称', page: 1 },
    { name: ' \u3000每日读书 ', days: '21', toast: null, page: 3 },
    { name: '每日读书', days: '6', toast: '最少7天最多999天~', page: 2 },
    { name: '每日读书', days: '7.5', toast: '最少7天最多999天~', page: 2 },
    { name: '每日读书', days: '999', toast: null, page: 3 },
    { name: '每日读书', days: '', toast: '请输入时间', page: 2 },
  ])('name "$name", days "$days"', async ({ name, days, toast, page }) => {
    const { t, vm } = await openWizard()
    vm.setName(name)
    await vm.next()
    vm.setDays(days)
    await vm.next()
    expect(vm.page).toBe(page)
    if (toast) expect(t.lastToast()!.title).toBe(toast)
    if (name.trim() === '') expect(t.service.lastCall('POST /api/generic/checkText')).toBeUndefined()
  })

  it('shows the name check refusal and walks back down, leaving from step 1', async () => {
    const { t, vm } = await openWizard()
    t.service.reply('POST /api/generic/checkText', { statusCode: 422, data: { message: '含有违规内容' } } as SimReply, { times: 1 })
    vm.setName('x')
    await vm.next()
    expect([vm.page, t.lastToast()!.title]).toEqual([1, '挑战名称未通过含有违规内容'])
    await toStep3(vm)
    vm.back()
    expect(vm.page).toBe(2)
    vm.back()
    expect([vm.page, t.lastToast()!.title]).toEqual([1, '再次点击返回围观页'])
    vm.back()
    await t.flush()
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })
})

describe('paying and creating', () => {
  it.each([
    { sum: '', toast: '无挑战金请选择无偿挑战~' },
    { sum: '0', toast: '请输入1-999间钱数' },
    { sum: '1000', toast: '请输入1-999间钱数' },
    { sum: '8.888', toast: '请输入1-999间钱数' },
  ])('refuses the deposit "$sum" before any call', async ({ sum, toast }) => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    await vm.openPay()
    vm.changeSum = sum
    await vm.pay()
    expect(t.lastToast()!.title).toBe(toast)
    expect(t.service.callsTo(CREATE)).toHaveLength(0)
    expect(vm.popShow).toBe(true)
  })

  it('creates from the wallet with the candidates chosen before switching kind, once for a double tap', async () => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    vm.chooseKind(KIND_SUPERVISOR)
    vm.checkedList = [4, 9]
    vm.chooseKind(KIND_ONLOOKER)
    vm.setDeposit('88')
    await vm.openPay()
    await Promise.all([vm.pay(), vm.pay()])
    expect(t.service.callsTo(CREATE)).toHaveLength(1)
    expect(t.service.lastCall(CREATE)!.data).toEqual({ scf: 'S1', title: '每日读书', keep_days: 21, type: 2, xunibi: '88', cover: '', appoint_user: '4,9' })
    await t.flush()
    expect(t.route()).toBe(CARD)
    expect(t.routes()).toContain(WIZARD)
  })

  it('the free road sends type 3 without candidates, once for a double tap', async () => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    vm.checkedList = [4]
    await Promise.all([vm.freeRoad(), vm.freeRoad()])
    expect(t.service.callsTo(CREATE)).toHaveLength(1)
    expect(t.service.lastCall(CREATE)!.data).toEqual({ scf: 'S1', title: '每日读书', keep_days: 21, type: 3, xunibi: 0, cover: '' })
  })

  it.each([
    { outcome: 'paid', pay: 'pay' as const, confirm: 200, toast: '支付成功~', creates: 1 },
    { outcome: 'cancelled', pay: 'cancel' as const, confirm: 200, toast: '支付失败,请稍后再试', creates: 0 },
    { outcome: 'confirmation refused', pay: 'pay' as const, confirm: 409, toast: '订单已处理', creates: 0 },
  ])('WeChat Pay $outcome', async ({ pay, confirm, toast, creates }) => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    vm.setDeposit('88')
    await vm.openPay()
    vm.switchPay()
    t.payments.answer(pay)
    if (confirm !== 200) t.service.reply('PUT /api/order/5', { statusCode: confirm, data: { message: '订单已处理' } } as SimReply)
    await vm.pay()
    expect(t.lastToast()!.title).toBe(toast)
    expect(t.service.callsTo(CREATE)).toHaveLength(creates)
    expect(vm.popShow).toBe(false)
  })

  it.each([
    { balance: { statusCode: 200, data: userRecordOf({ capital: '88.00' }) }, way: 'wallet', hint: false },
    { balance: { statusCode: 200, data: userRecordOf({ capital: '87.99' }) }, way: 'wechat', hint: true },
    // No record the service sends: a failed read, which keeps the balance read before.
    { balance: { statusCode: 200, data: { ...userRecordOf(), capital: null } }, way: 'wallet', hint: false },
    { balance: { statusCode: 500, data: { message: 'x' } }, way: 'wallet', hint: false },
  ])('the sheet opens on the $way for a balance read as $balance.data.capital', async ({ balance, way, hint }) => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    vm.setDeposit('88')
    t.service.reply('GET /api/user', balance as SimReply)
    await vm.openPay()
    expect([vm.popShow, vm.wxShow, vm.zhShow]).toEqual([true, way === 'wechat', way === 'wallet'])
    expect(t.toasts.includes('当前账户余额不足,请使用微信支付~')).toBe(hint)
    // A short wallet cannot be chosen, and says so again; WeChat Pay always can.
    vm.switchPay()
    expect([vm.wxShow, vm.zhShow]).toEqual([true, false])
    expect(t.toasts.filter((m) => m === '当前账户余额不足,请使用微信支付~')).toHaveLength(hint ? 2 : 0)
  })

  it('after a confirmed recharge whose create fails, the next try pays from the wallet', async () => {
    const { t, vm } = await openWizard()
    await toStep3(vm)
    vm.setDeposit('88')
    vm.switchPay()
    t.service.reply(CREATE, { statusCode: 422, data: { message: '挑战名称未通过' } } as SimReply, { times: 1 })
    await vm.pay()
    expect(t.lastToast()!.title).toBe('挑战名称未通过')
    expect([vm.wxShow, vm.zhShow, vm.isPay]).toEqual([false, true, true])
    await vm.pay()
    expect(t.service.callsTo('POST /api/order')).toHaveLength(1)
    expect(t.service.callsTo(CREATE)).toHaveLength(2)
  })
})
