import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/framework/route'
import { createTestApp } from '@/testing/testApp'
import { SEX_TEXTS, type AddBlindBoxSex } from './addBlindBoxSex'

const SEX = 'pages/blindBox/addBlindBox/addBlindBoxSex'
const MATCH = 'pages/blindBox/addBlindBox/matchPage'

async function openSex(opts: { os?: 'ios' | 'android' } = {}) {
  const t = await createTestApp({ storage: { token: 'tok' }, os: opts.os ?? 'android' })
  t.define('pages/newIndex/newIndex')
  t.define(MATCH)
  t.service.reply('POST /api/generic/getScf', { statusCode: 200, data: { scf: 'scf-1' } })
  t.service.reply('POST /api/blindbox', { statusCode: 200, data: { message: '盲盒创建成功', remind_id: 70 } })
  await t.open('/pages/newIndex/newIndex')
  const vm = await t.open<AddBlindBoxSex>(buildUrl('/' + SEX, { data: JSON.stringify({ titleId: 2, money: '9.90' }) }))
  return { t, vm }
}

const created = (t: Awaited<ReturnType<typeof openSex>>['t']) => t.service.callsTo('POST /api/blindbox').map((c) => c.data)

describe('the sex-and-city screen', () => {
  it.each([
    ['ios', 'wgs84'],
    ['android', 'gcj02'],
  ] as const)('locates the city on %s in %s on every show', async (os, type) => {
    const { t, vm } = await openSex({ os })
    expect(t.location.cityTypes).toEqual([type])
    expect([vm.activeObj.city, vm.iscityShow]).toEqual(['上海市', true])
  })

  it('"跳过" sends neither sex nor city; "开始匹配" without choices sends both empty, after its confirmation', async () => {
    const { t, vm } = await openSex()
    await vm.skipSex()
    await t.flush()
    expect(created(t)).toEqual([{ bid: 2, capital: '9.90', scf: 'scf-1' }])
    expect(t.route()).toBe(MATCH)
    expect(t.nav.current()!.query.id).toBe('70')

    const other = await openSex()
    other.t.location.failNext()
    await other.vm.getCity()
    other.vm.startMatching()
    expect(other.vm.startBtnShow).toBe(true)
    await other.vm.confirmStart()
    expect(created(other.t)).toEqual([{ bid: 2, capital: '9.90', sex: '', address: '', scf: 'scf-1' }])
  })

  it('keeps a picked city over later shows, names a municipality by its province, and sends it', async () => {
    const { t, vm } = await openSex()
    vm.fixAddress({ value: ['北京市', '市辖区', '朝阳区'] })
    expect(vm.activeObj.city).toBe('北京市')
    vm.fixAddress({ value: ['广东省', '深圳市', '南山区'] })
    await vm.getCity()
    expect(vm.activeObj.city).toBe('深圳市')
    vm.activeSex(1)
    await vm.confirmStart()
    expect(created(t)).toEqual([{ bid: 2, capital: '9.90', sex: 1, address: '深圳市', scf: 'scf-1' }])
  })

  it('sends one creation however often it is tapped, and lets a failed one be tried again', async () => {
    const { t, vm } = await openSex()
    t.service.reply('POST /api/generic/getScf', { statusCode: 500, data: {} }, { times: 1 })
    await vm.skipSex()
    expect(t.lastToast().title).toBe(SEX_TEXTS.createFailed)
    t.service.reply('POST /api/blindbox', { statusCode: 422, data: { message: '余额不足,请先充值~' } }, { times: 1 })
    await vm.skipSex()
    expect(t.lastToast().title).toBe('余额不足,请先充值~')
    await Promise.all([vm.skipSex(), vm.skipSex(), vm.confirmStart()])
    vm.startMatching()
    expect(vm.startBtnShow).toBe(false)
    expect(created(t)).toHaveLength(2)
  })

  it('without a fix, a tap on the city sends the person to the permission settings 2 s later', async () => {
    const { t, vm } = await openSex()
    t.location.failNext()
    await vm.getCity()
    expect([vm.iscityShow, vm.activeObj.city]).toEqual([false, ''])
    vm.showToas()
    expect(t.lastToast()).toMatchObject({ title: SEX_TEXTS.noLocation, duration: 2000 })
    await t.advance(1999)
    expect(t.location.settingsOpened).toBe(0)
    await t.advance(1)
    expect(t.location.settingsOpened).toBe(1)
  })
})
