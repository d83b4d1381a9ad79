import { describe, expect, it } from 'vitest'
import { Page } from '@/framework/page'
import { createTestApp } from '@/testing/testApp'
import type { AddressRecord } from '@/serverCalls/shop'
import type { AddressOpener, DeliveryAddress } from './deliveryAddress'
import type { AddDelAddress } from './addDelAddress'

const LIST = '/pages/user/set/deliveryAddress/deliveryAddress'
const EDITOR = '/pages/user/set/deliveryAddress/addDelAddress'
const DETAIL = 'pages/user/shoppingMall/productDetails/productDetails'
const ADDRESSES = 'GET /api/address'

const home: AddressRecord = { id: 1, name: '王小明', mobile: '13800138000', city: '上海市 上海市 黄浦区', address: '人民大道200号', is_default: 1 }
const office: AddressRecord = { id: 2, name: '王小明', mobile: '13800138000', city: '北京市 北京市 朝阳区', address: '望京1号', is_default: 0 }

class Detail extends Page implements AddressOpener {
  address: AddressRecord | null = null
  addressShow = true
}

/** The list over a goods detail stand-in (pick mode with an id) or over the settings (manage mode). */
async function openList(pick: boolean, rows: unknown[] = [home, office]) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(DETAIL, Detail)
  t.service.reply(ADDRESSES, { statusCode: 200, data: rows })
  const below = await t.open<Detail>(`/${DETAIL}?id=5`)
  const vm = await t.open<DeliveryAddress>(pick ? `${LIST}?id=5` : LIST)
  return { t, vm, below }
}

describe('address list: swipes', () => {
  // Moves after a touch at (100, 100); each is compared with the one before it.
  it.each([
    { name: 'left reveals the row', moves: [[80, 102]], revealed: [false, true] },
    { name: 'right hides it again', before: 1, moves: [[120, 101]], revealed: [false, false] },
    { name: 'left on one hides the other', before: 0, moves: [[60, 100]], revealed: [false, true] },
    { name: 'a vertical move reveals nothing, and later moves count no more', moves: [[98, 140], [40, 140]], revealed: [false, false] },
    { name: 'a still move leaves the touch undecided', moves: [[100, 100], [70, 100]], revealed: [false, true] },
  ])('$name', async ({ before, moves, revealed }) => {
    const { vm } = await openList(false)
    if (before !== undefined) vm.deliveryAddress[before].revealed = true
    vm.touchStart({ x: 100, y: 100 })
    for (const [x, y] of moves) vm.touchMove(1, { x, y })
    vm.touchEnd()
    expect(vm.deliveryAddress.map((r) => r.revealed)).toEqual(revealed)
  })
})

describe('address list: pick mode hands back exactly once', () => {
  it('a pick writes the row into the detail and goes back, writing nothing more', async () => {
    const { t, vm, below } = await openList(true)
    await vm.pick(vm.deliveryAddress[1])
    expect(t.route()).toBe(DETAIL)
    expect(below.address).toEqual(office)
    expect(below.addressShow).toBe(true)
  })

  it.each(['back icon', 'system back'])('leaving by the %s closes the detail\'s address modal', async (way) => {
    const { t, vm, below } = await openList(true)
    if (way === 'back icon') await vm.getBack()
    else await t.systemBack()
    expect(t.route()).toBe(DETAIL)
    expect(below.addressShow).toBe(false)
    expect(below.address).toBeNull()
  })

  it('a swipe that ends on the row is no pick; a tap with a wobble is', async () => {
    const { t, vm, below } = await openList(true)
    vm.touchStart({ x: 200, y: 100 })
    vm.touchMove(0, { x: 150, y: 100 })
    vm.touchEnd()
    await vm.pick(vm.deliveryAddress[0])
    expect(t.route()).toBe(LIST.slice(1))
    vm.touchStart({ x: 200, y: 100 })
    vm.touchMove(0, { x: 203, y: 102 })
    vm.touchEnd()
    await vm.pick(vm.deliveryAddress[0])
    expect(below.address).toEqual(home)
  })

  it('manage mode: a tap on a row does nothing and leaving writes nothing below', async () => {
    const { t, vm, below } = await openList(false)
    await vm.pick(vm.deliveryAddress[0])
    expect(t.route()).toBe(LIST.slice(1))
    await t.systemBack()
    expect(below).toMatchObject({ address: null, addressShow: true })
  })

  it('keeps pick mode across a visit to the editor', async () => {
    const { t, vm, below } = await openList(true)
    await vm.add()
    await t.systemBack()
    expect(vm.pageParameter).toBe(true)
    await vm.pick(vm.deliveryAddress[0])
    expect(below.address).toEqual(home)
  })

  it('keeps the rows of the address shape and leaves out the others', async () => {
    const { vm } = await openList(false, [{ ...home, id: 3 }, { ...home, id: 4, name: null }, null, 'x', { name: '无id' }])
    expect(vm.deliveryAddress).toEqual([{ ...home, id: 3, revealed: false }])
  })
})

describe('address editor', () => {
  async function openEditor() {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.define('pages/user/set/set')
    await t.open('/pages/user/set/set')
    const vm = await t.open<AddDelAddress>(EDITOR)
    return { t, vm }
  }

  it.each([
    { name: 'all empty', fill: {}, toast: '请将上方信息填写完整' },
    { name: 'no region, bad phone', fill: { name: '王', phone: '123', address: '路' }, toast: '请将上方信息填写完整' },
    { name: 'a phone outside the mainland pattern', fill: { name: '王', phone: '12012345678', city: '北京市 北京市 朝阳区', address: '路' }, toast: '请填写正确手机号' },
  ])('checks in order: $name', async ({ fill, toast }) => {
    const { t, vm } = await openEditor()
    Object.assign(vm, fill)
    await vm.confirm()
    expect(t.lastToast().title).toBe(toast)
    expect(t.service.callsTo('POST /api/address')).toHaveLength(0)
  })

  it('adds with the default on unless turned off, the region as the picker gave it, and goes back 1500 ms later', async () => {
    const { t, vm } = await openEditor()
    vm.setName('王小明')
    vm.setPhone('138 0013 8000')
    vm.setRegion({ value: ['北京市', '北京市', '朝阳区'] })
    vm.setDetail('望京1号')
    t.service.reply('POST /api/address', { statusCode: 200, data: { message: '添加成功' } })
    await Promise.all([vm.confirm(), vm.confirm()])
    expect(t.service.callsTo('POST /api/address').map((c) => c.data)).toEqual([
      { name: '王小明', mobile: '13800138000', city: '北京市 北京市 朝阳区', address: '望京1号', is_default: 1 },
    ])
    expect(t.lastToast().title).toBe('添加成功')
    await t.advance(1500)
    expect(t.route()).toBe('pages/user/set/set')
  })

  it('edits by id with every field, under the mask, and a refusal stays', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply('GET /api/address/2', { statusCode: 200, data: office })
    const vm = await t.open<AddDelAddress>(`${EDITOR}?id=2`)
    expect(vm).toMatchObject({ title: '修改', name: '王小明', city: '北京市 北京市 朝阳区', isDefault: false })
    vm.flipDefault()
    t.service.reply('PUT /api/address/action', { statusCode: 422, data: { message: '详细地址不能超过100个字' } })
    await vm.confirm()
    expect(t.service.lastCall('PUT /api/address/action')?.data).toEqual({ name: '王小明', mobile: '13800138000', city: '北京市 北京市 朝阳区', address: '望京1号', is_default: 1, address_id: '2' })
    expect(t.lastToast().title).toBe('详细地址不能超过100个字')
    await t.advance(1500)
    expect(t.route()).toBe(EDITOR.slice(1))
  })

  it('someone else\'s address: says so and goes back 1500 ms later', async () => {
    const { t } = await openEditor()
    t.service.reply('GET /api/address/9', { statusCode: 404, data: { message: '地址不存在' } })
    await t.open<AddDelAddress>(`${EDITOR}?id=9`)
    expect(t.lastToast().title).toBe('地址不存在')
    await t.advance(1500)
    expect(t.routes()).toEqual(['pages/user/set/set', EDITOR.slice(1)])
  })
})
