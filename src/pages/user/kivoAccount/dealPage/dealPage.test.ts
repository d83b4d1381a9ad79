import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { drawBadges, type DealPage } from './dealPage'

const DEAL = '/pages/user/kivoAccount/dealPage/dealPage'
const USER = 'GET /api/user'
const DRAW = 'POST /api/personal/draw'
const TIERS = 'POST /api/personal/drawList'
const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'wxp', timestamp: '1', sign: 'S' }

async function open(page: 1 | 2, capital: unknown = '30.00') {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(USER, { statusCode: 200, data: userRecordOf({ id: 1, name: '小明', capital: capital as string }) })
  t.service.reply(TIERS, { statusCode: 200, data: { draw_list: ['1.00', '10.00', '50.00', '100.00', '200.00'].map((capital) => ({ capital })) } })
  const vm = await t.open<DealPage>(`${DEAL}?page=${page}`)
  return { t, vm }
}

describe('recharge', () => {
  it.each([
    { name: 'confirmed', order: 200, pay: 'pay', confirm: 200, toast: '充值成功~', open: false, reloads: 1 },
    { name: 'confirmation refused', order: 200, pay: 'pay', confirm: 409, toast: '订单尚未支付', open: true, reloads: 0 },
    { name: 'payment cancelled', order: 200, pay: 'cancel', confirm: 200, toast: '支付失败,请稍后再试', open: true, reloads: 0 },
    { name: 'order refused', order: 422, pay: 'pay', confirm: 200, toast: '订单尚未支付', open: true, reloads: 0 },
  ] as const)('$name', async ({ order, pay, confirm, toast, open: stays, reloads }) => {
    const { t, vm } = await open(1)
    vm.openRechargeSheet()
    expect(t.lastToast()).toMatchObject({ title: '请选择充值档位~', icon: 'error', duration: 2000 })
    expect(vm.sheetOpen).toBe(false)

    t.service.reply('POST /api/order', { statusCode: order, data: order === 200 ? { order_id: 9, ...PARAMS } : { message: '订单尚未支付' } })
    t.service.reply('PUT /api/order/9', { statusCode: confirm, data: { message: confirm === 200 ? '充值成功' : '订单尚未支付' } })
    if (pay === 'cancel') t.payments.answer('cancel')
    vm.choose(50)
    vm.openRechargeSheet()
    const before = t.service.callsTo(USER).length
    await Promise.all([vm.recharge(), vm.recharge()])
    expect(t.service.callsTo('POST /api/order').map((c) => c.data)).toEqual([{ order_type: 'recharge', amount_money: 50, pay_source: 1 }])
    expect(t.lastToast().title).toBe(toast)
    expect(vm.sheetOpen).toBe(stays)
    expect(t.service.callsTo(USER).length - before).toBe(reloads)
  })
})

describe('withdrawal', () => {
  it('checks the balance before the choice, then needs both a name and an account', async () => {
    const { t, vm } = await open(2, '30.00')
    vm.choose(50)
    vm.withdraw()
    expect(t.lastToast().title).toBe('该档位还未达到哦~')
    expect(vm.payeeOpen).toBe(false)
    vm.choose(0)
    vm.withdraw()
    expect(t.lastToast()).toMatchObject({ title: '请选择档位!', icon: 'error' })

    vm.choose(10)
    vm.withdraw()
    expect(vm.payeeOpen).toBe(true)
    for (const [name, account] of [['', ''], ['张三', ''], ['', '13800001111']]) {
      vm.nameValue = name
      vm.phoneValue = account
      vm.confirmPayee()
      expect(t.lastToast()).toMatchObject({ title: '请正确输入信息', duration: 2000 })
      expect(vm.confirmOpen).toBe(false)
    }
    vm.nameValue = '张三'
    vm.phoneValue = '13800001111'
    vm.confirmPayee()
    expect([vm.payeeOpen, vm.confirmOpen]).toEqual([false, true])
  })

  it.each([
    { name: 'accepted', reply: { statusCode: 200, data: { message: '提现申请成功~' } }, toast: { title: '提现申请成功~', icon: 'success', duration: 2000 } },
    { name: 'refused', reply: { statusCode: 422, data: { message: '余额不足，暂不能提现' } }, toast: { title: '余额不足，暂不能提现', duration: 5000 } },
  ])('sends one draw however often "确定" is tapped, and reloads balance and tiers when $name', async ({ reply, toast }) => {
    const { t, vm } = await open(2)
    t.service.reply(DRAW, reply)
    Object.assign(vm, { pitch: 10, nameValue: '张三', phoneValue: '13800001111', confirmOpen: true })
    const [users, tiers] = [t.service.callsTo(USER).length, t.service.callsTo(TIERS).length]
    await Promise.all([vm.sendDraw(), vm.sendDraw()])
    expect(t.service.callsTo(DRAW).map((c) => c.data)).toEqual([{ alipay_username: '张三', alipay_account_number: '13800001111', capital: 10 }])
    expect(t.lastToast()).toMatchObject(toast)
    expect(vm.confirmOpen).toBe(false)
    expect([t.service.callsTo(USER).length - users, t.service.callsTo(TIERS).length - tiers]).toEqual([1, 1])
    expect(vm.pitch).toBe(10)
  })

  it('keeps the last balance when a reload fails, and shows 0.00 for a null one', async () => {
    const { t, vm } = await open(2, null)
    expect(vm.money).toBe('0.00')
    t.service.reply(USER, { statusCode: 200, data: userRecordOf({ capital: '12.30' }) })
    await vm.onShow()
    t.service.reply(USER, { statusCode: 500, data: null })
    await vm.onShow()
    expect(vm.money).toBe('12.30')
    vm.choose(10)
    vm.withdraw()
    expect(vm.payeeOpen).toBe(true)
  })

  it.each([
    [5, ['首次满1元可提现', '最低提现金额', null, null, '最高提现金额']],
    [4, ['最低提现金额', null, null, '最高提现金额']],
    [6, [null, null, null, null, null, null]],
  ])('badges for %i tiers', (count, badges) => {
    expect(drawBadges(count)).toEqual(badges)
  })
})
