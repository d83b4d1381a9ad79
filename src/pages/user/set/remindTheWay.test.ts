import { describe, it, expect } from 'vitest'
import { Page } from '@/framework/page'
import { storage } from '@/platform'
import { createTestApp, type TestAppOptions } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { RemindWays, type OpenWay, type RingId } from '@/utils/remindWays'
import type { RemindTheWay } from './remindTheWay'
import type { TheRingTone } from './theRingTone'

const OPENER = 'pages/user/set/set'
const WAYS = 'pages/user/set/remindTheWay'
const TONES = 'pages/user/set/theRingTone'
const MEMBER_CENTER = 'pages/user/memberCenter/memberCenter'
const USER = 'GET /api/user'

/** An opener as the forms are: it rebuilds its ways text from what is handed back. */
class FormOpener extends Page {
  remindText = ''
  remindList: OpenWay[] = []
  ringId: RingId = ''
  handBacks = 0
  formRemind(): void {
    this.handBacks++
    this.remindText = RemindWays.textOfRows(this.remindList)
  }
}

/** An opener as the settings screen is: it stores the defaults. */
class SettingsOpener extends FormOpener {
  formRemind(): void {
    storage.set('ringId', this.ringId)
    storage.set('remindType', JSON.stringify(this.remindList))
  }
}

async function openWays(url: string, opts: TestAppOptions & { user?: unknown; opener?: typeof FormOpener } = {}) {
  const t = await createTestApp(opts)
  t.define(OPENER, opts.opener ?? FormOpener)
  t.service.reply(USER, opts.user === undefined ? { statusCode: 200, data: userRecordOf() } : (opts.user as never))
  const opener = await t.open<FormOpener>('/' + OPENER)
  const vm = await t.open<RemindTheWay>(url)
  return { t, opener, vm }
}

const onIds = (vm: RemindTheWay) => vm.remindWay.filter((r) => r.isOpen === 1).map((r) => r.id)

describe('reminder-way screen: loading', () => {
  it.each([
    { name: 'a ways text', url: `/${WAYS}?text=推/霸/短`, storage: {}, on: [1, 5, 6], ring: 1 },
    { name: 'a ways text with the form tone', url: `/${WAYS}?text=推/响&ring=3`, storage: { ringId: 5 }, on: [1, 2], ring: 3 },
    { name: 'a ways text without a tone', url: `/${WAYS}?text=推/响`, storage: { remindType: [{ title: '推送' }], ringId: 5 }, on: [1, 2], ring: 5 },
    { name: 'a ways text and a broken tone', url: `/${WAYS}?text=响&ring=x`, storage: {}, on: [2], ring: 1 },
    { name: 'nothing stored', url: `/${WAYS}`, storage: {}, on: [1, 2, 4, 5], ring: 1 },
    { name: 'the stored default', url: `/${WAYS}?text=`, storage: { remindType: [{ title: '振动' }, { title: '电话' }], ringId: 4 }, on: [4, 7], ring: 4 },
  ])('from $name', async ({ url, storage, on, ring }) => {
    const { vm } = await openWays(url, { storage })
    expect(onIds(vm)).toEqual(on)
    expect(vm.ringId).toBe(ring)
    expect(vm.toneText).toBe(`系统铃声${ring}`)
  })

  it('reads the counts once, without the loading mask, and keeps them empty when the record cannot be had', async () => {
    const { t, vm } = await openWays(`/${WAYS}`, { user: { statusCode: 200, data: userRecordOf({ is_expiration: 1, asset: { 3: { sms: 9, call: 9, trans: 0 }, 6: { sms: 2, call: 0, trans: 0 } } }) } })
    expect(vm).toMatchObject({ smsNum: 2, callNum: 0 })
    expect(t.service.callsTo(USER)).toHaveLength(1)

    const failed = await openWays(`/${WAYS}`, { user: { statusCode: 500, data: null } })
    expect(failed.vm).toMatchObject({ smsNum: '', callNum: '' })
    const lost = await openWays(`/${WAYS}`, { user: 'noReply' })
    expect(lost.vm).toMatchObject({ smsNum: '', callNum: '' })
    expect(lost.t.lastToast()?.title).toBe('消息飞速赶来中~')
  })
})

describe('reminder-way screen: taps', () => {
  const counts = (sms: number, call: number) => ({ statusCode: 200, data: userRecordOf({ is_expiration: 0, asset: { 2: { sms, call, trans: 0 } } }) })
  it.each([
    { name: '短信 off at count 0', text: '推', user: counts(0, 5), id: 6, on: false, prompt: true },
    { name: '短信 off at count 1', text: '推', user: counts(1, 0), id: 6, on: true, prompt: false },
    { name: '短信 on at count 0 can still be switched off', text: '推/短', user: counts(0, 0), id: 6, on: false, prompt: false },
    { name: '电话 off before the record came', text: '推', user: { statusCode: 500, data: {} }, id: 7, on: false, prompt: true },
    { name: '电话 off at count 1', text: '推', user: counts(0, 1), id: 7, on: true, prompt: false },
    { name: '电话 on at count 0 can still be switched off', text: '推/电', user: counts(0, 0), id: 7, on: false, prompt: false },
    { name: '推送 on', text: '推', user: undefined, id: 1, on: false, prompt: false },
    { name: '响铃 off', text: '推', user: undefined, id: 2, on: true, prompt: false },
    { name: '振动 off', text: '推', user: undefined, id: 4, on: true, prompt: false },
  ])('$name', async ({ text, user, id, on, prompt }) => {
    const { t, vm } = await openWays(`/${WAYS}?text=${text}`, { user })
    void vm.switchWay(id)
    await t.flush()
    expect(vm.isOn(id)).toBe(on)
    expect(t.uiState.modal?.title === '剩余条数不足,请充值后再开启').toBe(prompt)
    expect(vm.payShow).toBe(prompt)
  })

  it.each(['推', '推/霸'])('霸屏 is on after a tap from "%s", with its toast', async (text) => {
    const { t, vm } = await openWays(`/${WAYS}?text=${text}`)
    await vm.switchWay(5)
    await vm.switchWay(5)
    expect(vm.isOn(5)).toBe(true)
    expect(t.toasts).toEqual(['霸屏为必选项哦~', '霸屏为必选项哦~'])
  })

  it('buys through the prompt, keeps the switch, and reads no counts on coming back', async () => {
    const { t, vm } = await openWays(`/${WAYS}?text=推`)
    void vm.switchWay(6)
    await t.flush()
    await t.answerModal(true)
    expect(t.routes()).toEqual([OPENER, WAYS, MEMBER_CENTER])
    expect(vm.payShow).toBe(false)
    // The package screen reads the record itself; the ways screen reads nothing more on return.
    const reads = t.service.callsTo(USER).length
    await t.nav.back()
    await t.flush()
    expect(vm.isOn(6)).toBe(false)
    expect(t.service.callsTo(USER)).toHaveLength(reads)

    void vm.switchWay(7)
    await t.flush()
    await t.answerModal(false)
    expect(t.routes()).toEqual([OPENER, WAYS])
    expect(vm.isOn(7)).toBe(false)
  })

  it('opens the tone screen only while 响铃 is on, and keeps the tone when it is off', async () => {
    const { t, vm } = await openWays(`/${WAYS}?text=推/响&ring=2`)
    await vm.switchWay(2)
    await vm.chooseRing()
    expect(t.lastToast()?.title).toBe('响铃选项未开启')
    expect(t.route()).toBe(WAYS)
    await vm.switchWay(2)
    await vm.chooseRing()
    expect(t.route()).toBe(TONES)
  })
})

describe('reminder-way screen: hand-back', () => {
  it.each([
    { name: 'its own back arrow', leave: (vm: RemindTheWay) => vm.getBack() },
    { name: 'the system back', leave: (_vm: RemindTheWay, t: Awaited<ReturnType<typeof openWays>>['t']) => t.systemBack() },
  ])('hands the open rows and the tone back on $name', async ({ leave }) => {
    const { t, opener, vm } = await openWays(`/${WAYS}?text=推/霸/短&ring=4`)
    await vm.switchWay(2)
    await leave(vm, t)
    await t.flush()
    expect(t.routes()).toEqual([OPENER])
    expect(opener.handBacks).toBe(1)
    expect(opener.remindList).toEqual([
      { id: 1, title: '推送', isOpen: 1 },
      { id: 2, title: '响铃', isOpen: 1 },
      { id: 5, title: '霸屏', isOpen: 1 },
      { id: 6, title: '短信', isOpen: 1 },
    ])
    expect(opener.ringId).toBe(4)
    expect(opener.remindText).toBe('推/响/霸/短')
  })

  it('leaving at once gives the opener its own ways text and tone again', async () => {
    const { t, opener, vm } = await openWays(RemindWays.screenUrl('推/霸/短', 3))
    await vm.getBack()
    await t.flush()
    expect([opener.remindText, opener.ringId]).toEqual(['推/霸/短', 3])
  })

  it('hands the tone chosen on the ring-tone screen back with the ways', async () => {
    const { t, opener, vm } = await openWays(`/${WAYS}`)
    await vm.chooseRing()
    const tones = t.top<TheRingTone>()
    tones.toggleChoice(5)
    await tones.getBack()
    await t.flush()
    expect(vm.toneText).toBe('系统铃声5')
    await t.systemBack()
    expect([opener.remindText, opener.ringId]).toEqual(['推/响/振/霸', 5])
  })

  it('from the settings screen, the stored defaults are where the next opening starts', async () => {
    const { t, vm } = await openWays(`/${WAYS}`, { opener: SettingsOpener })
    await vm.switchWay(4)
    await vm.switchWay(2)
    vm.ringId = 3
    await vm.getBack()
    expect(t.storage.dump()).toMatchObject({ ringId: 3 })
    expect(RemindWays.stored()).toEqual({ text: '推/霸', ring: 3 })
    const again = await t.open<RemindTheWay>(`/${WAYS}`)
    expect([onIds(again), again.ringId]).toEqual([[1, 5], 3])
  })

  it('goes to the home tab when opened alone', async () => {
    const t = await createTestApp()
    const vm = await t.open<RemindTheWay>(`/${WAYS}`)
    await vm.getBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })
})
