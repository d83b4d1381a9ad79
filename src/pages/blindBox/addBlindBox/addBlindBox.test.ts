import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { SETUP_TEXTS, type AddBlindBox } from './addBlindBox'

const HOME = 'pages/newIndex/newIndex'
const SETUP = 'pages/blindBox/addBlindBox/addBlindBox'
const SEX = 'pages/blindBox/addBlindBox/addBlindBoxSex'
const themes = ['早起', '阅读', '运动', '喝水', '早睡'].map((title, i) => ({ id: i + 1, title }))
const task = { title: '早起打卡', img: { imgurl: 'http://x/s.svg' }, keep_days: 7, start_time: '06:00:00', end_time: '09:00:00', daily_goal_type: 0, daily_goal_value: 1 }
const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'p', timestamp: '1', sign: 's' }

async function setup(opts: { capital?: string; lists?: number } = {}) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(HOME)
  t.define(SEX)
  const actions = (body: { action: string }) => {
    if (body.action === 'typeList') return { statusCode: opts.lists ?? 200, data: opts.lists ? { message: 'x' } : themes }
    if (body.action === 'capitalList') return { statusCode: opts.lists ?? 200, data: opts.lists ? { message: 'x' } : ['1', '5', '9.90', '10.00', '20'] }
    return { statusCode: 200, data: task }
  }
  t.service.reply('PUT /api/blindbox/action', (call) => actions(call.data as { action: string }))
  t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ capital: opts.capital ?? '20.00' }) })
  t.service.reply('POST /api/order', { statusCode: 200, data: { order_id: 41, ...PARAMS } })
  t.service.reply('PUT /api/order/41', { statusCode: 200, data: { message: '充值成功' } })
  await t.open('/' + HOME)
  const vm = await t.open<AddBlindBox>('/' + SETUP)
  return { t, vm }
}

async function chosen(opts: { capital?: string } = {}, stake = '20') {
  const { t, vm } = await setup(opts)
  await vm.choiceTitleFn(vm.titleList[0])
  await t.advance(500)
  vm.clickMoney(stake)
  return { t, vm }
}

describe('the setup', () => {
  it('shows the themes, then the task card with the smaller half of the chips first', async () => {
    const { t, vm } = await setup()
    expect(vm.titleList.map((x) => x.title)).toEqual(['早起', '阅读', '运动', '喝水', '早睡'])
    expect(vm.moneyList.map((m) => vm.stakeText(m))).toEqual(['￥1', '￥5', '￥9.90', '￥10', '￥20'])
    await vm.choiceTitleFn(vm.titleList[1])
    expect(vm.mainOrInfo).toBe(false)
    await t.advance(500)
    expect(vm.mainOrInfo).toBe(true)
    expect(t.service.lastCall('PUT /api/blindbox/action')!.data).toEqual({ action: 'typeDetail', type: 2 })
    expect(vm.titleInfo).toMatchObject({ title: '早起打卡', keep_days: 7 })
    expect(vm.chipRows.map((r) => r.length)).toEqual([2, 3])
    expect(vm.titleList.filter((x) => x.isShow).map((x) => x.id)).toEqual([2])
    vm.gotoSex()
    expect(t.lastToast()).toMatchObject({ title: SETUP_TEXTS.chooseStake, duration: 2000 })
  })

  it('says so and goes back once when both lists fail', async () => {
    const { t } = await setup({ lists: 500 })
    expect(t.toasts.filter((x) => x === SETUP_TEXTS.away)).toHaveLength(1)
    await t.advance(1500)
    expect(t.routes()).toEqual([HOME])
  })

  it.each([
    ['20.00', '20', 'zh', []],
    ['19.99', '20', 'wx', [SETUP_TEXTS.short]],
    ['9.90', '9.90', 'zh', []],
    ['0', '1', 'wx', [SETUP_TEXTS.short]],
  ])('a balance of %s against a stake of %s opens the sheet on %s', async (capital, stake, way, toasts) => {
    const { t, vm } = await chosen({ capital }, stake)
    const before = t.toasts.length
    vm.gotoSex()
    expect([vm.popShow, vm.wxShow, vm.zhShow]).toEqual([true, way === 'wx', way === 'zh'])
    expect(t.toasts.slice(before)).toEqual(toasts)
    // The account cannot be chosen without the money for it.
    vm.wxClick('zh')
    expect(vm.zhShow).toBe(way === 'zh')
  })

  it.each([
    ['confirmed', () => {}, ['支付成功~'], [SETUP, SEX], false],
    ['order refused', (t: Awaited<ReturnType<typeof chosen>>['t']) => t.service.reply('POST /api/order', { statusCode: 422, data: { message: 'no' } }), ['暂不能支付,请稍后再试~'], [SETUP], true],
    ['payment cancelled', (t: Awaited<ReturnType<typeof chosen>>['t']) => t.payments.answer('cancel'), ['支付失败~'], [SETUP], false],
    ['confirmation refused', (t: Awaited<ReturnType<typeof chosen>>['t']) => t.service.reply('PUT /api/order/41', { statusCode: 409, data: { message: '订单未支付' } }), ['支付查询失败,请联系客服处理~'], [SETUP], false],
  ])('a WeChat payment %s', async (_name, script, toasts, routes, sheetOpen) => {
    const { t, vm } = await chosen({ capital: '0' })
    script(t)
    vm.gotoSex()
    const before = t.toasts.length
    await vm.gotoPay()
    await t.flush()
    expect(t.toasts.slice(before)).toEqual(toasts)
    expect(t.routes().slice(1)).toEqual(routes)
    expect(vm.popShow).toBe(sheetOpen)
    if (routes.includes(SEX)) expect(JSON.parse(t.nav.current()!.query.data)).toEqual({ titleId: 1, money: '20' })
  })

  it('charges no second time after coming back from a paid step: the fresh balance pays', async () => {
    const { t, vm } = await chosen({ capital: '0' })
    vm.gotoSex()
    await vm.gotoPay()
    await t.flush()
    expect(t.service.callsTo('POST /api/order')).toHaveLength(1)
    t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ capital: '20.00' }) })
    await t.systemBack()
    expect(vm.popShow).toBe(false)
    vm.gotoSex()
    expect(vm.zhShow).toBe(true)
    await vm.gotoPay()
    await t.flush()
    expect(t.service.callsTo('POST /api/order')).toHaveLength(1)
    expect(t.route()).toBe(SEX)
  })

  it('keeps the last balance when a read fails', async () => {
    const { t, vm } = await chosen({ capital: '20' })
    t.service.reply('GET /api/user', { statusCode: 500, data: { message: 'x' } })
    await vm.getUserInfoMoney()
    expect([t.lastToast().title, vm.userMoney]).toEqual([SETUP_TEXTS.balanceFailed, '20'])
  })
})
