/*
 * Runs the label screen inside the test app against simulated replies and checks what it sends,
 * toasts and keeps on screen. openScreen registers its replies before the route opens, because
 * showing the screen reads the list at once; a test that needs another outcome replaces a reply
 * afterwards. The read made by opening counts too, so two list calls mean one reload. Adding and
 * reordering post to the same address, which is why one WRITE reply serves both.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { LabelRecord } from '@/serverCalls/remind'
import { ADD_TEXT, EDIT_TEXT, type AddLabel } from './addLabel'
import { NOT_SENT_TEXT } from '@/utils/request'

const ROUTE = '/pages/memo/addLabel/addLabel'
const LIST = 'GET /api/label'
const SCF = 'POST /api/generic/getScf'
const WRITE = 'POST /api/label'
/**
 * The words decide here: the screen accepts a credential by its message, so a reply with an scf
 * but other words counts as none.
 */
const ISSUED: SimReply = { statusCode: 200, data: { scf: 'scf-1', message: '令牌创建成功' } }

/**
 * A record holds its name at text.text, while a write sends it flat as text.
 */
const label = (id: number, icon_id: number, text: string): LabelRecord => ({ id, icon_id, text: { text } })
/**
 * Ids run one ahead of positions, so the row at index 2 has id 3; the reorder and delete tests
 * count on this.
 */
const three = [label(1, 1, '工作'), label(2, 3, '生活'), label(3, 5, '健身')]
/**
 * Exactly MAX_LABELS rows, so one more add has to be refused.
 */
const eight = Array.from({ length: 8 }, (_, i) => label(i + 1, 1, `标签${i + 1}`))

/**
 * Passing undefined for the list keeps the three default labels, which lets a test change the
 * credential alone.
 */
async function openScreen(list: SimReply | 'noReply' = { statusCode: 200, data: three }, scf: SimReply = ISSUED) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(LIST, list)
  t.service.reply(SCF, scf)
  t.service.reply(WRITE, { statusCode: 200, data: { message: '添加成功' } })
  const vm = await t.open<AddLabel>(ROUTE)
  return { t, vm }
}

const lists = (t: TestApp) => t.service.callsTo(LIST).length
const names = (vm: AddLabel) => vm.labelList.map((l) => l.text.text)

describe('addLabel: the list', () => {
  it.each([
    { name: 'labels', reply: { statusCode: 200, data: three }, shown: ['工作', '生活', '健身'], toasts: [] },
    { name: '205, no labels', reply: { statusCode: 205, data: '' }, shown: [], toasts: [] },
    { name: 'a refusal keeps the list shown', reply: { statusCode: 500, data: { message: '服务繁忙' } }, shown: ['工作', '生活', '健身'], toasts: ['服务繁忙'] },
    { name: 'a 200 that is no list keeps the list shown', reply: { statusCode: 200, data: null }, shown: ['工作', '生活', '健身'], toasts: [] },
  ])('reads $name on every show', async ({ reply, shown, toasts }) => {
    // The three labels are loaded first, so a case that expects them afterwards proves they were
    // kept, not read again.
    const { t, vm } = await openScreen()
    t.service.reply(LIST, reply)
    t.define('pages/user/set/set')
    // Going to another screen and back is what makes the label screen's onShow run a second time.
    await t.open('/pages/user/set/set')
    await t.nav.back()
    await t.flush()
    expect(lists(t)).toBe(2)
    expect(names(vm)).toEqual(shown)
    expect(t.toasts).toEqual(toasts)
  })

  it.each([
    { name: 'no reply', reply: 'noReply' as const },
    { name: 'a refusal', reply: { statusCode: 500, data: { message: '服务繁忙' } } },
    { name: 'a 200 that is no list', reply: { statusCode: 200, data: '<html>' } },
  ])('after $name on the first load says it failed, not that there are no labels, and a tap loads again', async ({ reply }) => {
    const { t, vm } = await openScreen(reply)
    // An empty list alone would look like an account without labels; loadState is what tells the
    // two apart.
    expect([vm.loadState, names(vm)]).toEqual(['failed', []])
    t.service.reply(LIST, { statusCode: 200, data: three })
    await vm.getLabelList()
    expect([vm.loadState, names(vm)]).toEqual(['loaded', ['工作', '生活', '健身']])
    // Once loaded, a failed reload keeps the labels shown.
    t.service.reply(LIST, 'noReply')
    // The failure comes after a good load this time, so loadState has to stay 'loaded' as well as
    // the rows.
    await vm.getLabelList()
    expect([vm.loadState, names(vm)]).toEqual(['loaded', ['工作', '生活', '健身']])
  })

  it('keeps rows without an id out and draws the rest whatever their icon', async () => {
    // null and 'x' are not objects and the second row has no id, so isLabel drops three of the
    // four. It never looks at the icon, so 99 passes.
    const { vm } = await openScreen({ statusCode: 200, data: [null, { icon_id: 1 }, label(4, 99, '奇怪'), 'x'] })
    expect(names(vm)).toEqual(['奇怪'])
  })
})

describe('addLabel: adding', () => {
  async function filled(list: SimReply = { statusCode: 200, data: three }, scf: SimReply = ISSUED) {
    const opened = await openScreen(list, scf)
    // openAdd comes first because it resets the sheet and would wipe a name or icon set before it.
    opened.vm.openAdd()
    opened.vm.setName('读书')
    opened.vm.chooseIcon(2)
    return opened
  }

  it('sends name, icon and a fresh credential, then resets the sheet and reads the list again', async () => {
    const { t, vm } = await filled()
    await vm.confirm()
    // The call with these fields is built in confirm: icon and trimmed name go through withScf,
    // which adds the scf.
    expect(t.service.lastCall(WRITE)?.data).toEqual({ scf: 'scf-1', icon_id: 2, text: '读书' })
    expect(t.toasts).toEqual(['添加成功'])
    expect(vm).toMatchObject({ addShow: false, labelName: '', iconId: 0, btnText: ADD_TEXT })
    expect(lists(t)).toBe(2)
  })

  // Each setup spoils one part of a complete sheet. The icon case writes the field directly, since
  // chooseIcon stores only ids that labelIcon finds.
  it.each([
    { name: 'no name', setup: (vm: AddLabel) => vm.setName('') },
    { name: 'a name of spaces', setup: (vm: AddLabel) => vm.setName('  ') },
    { name: 'no icon', setup: (vm: AddLabel) => (vm.iconId = 0) },
  ])('refuses $name before anything is sent', async ({ setup }) => {
    const { t, vm } = await filled()
    setup(vm)
    await vm.confirm()
    expect(t.lastToast()).toMatchObject({ title: '请填写标签名及勾选图标', duration: 2000 })
    // The check for name and icon stands before withScf, so an incomplete sheet costs no
    // credential.
    expect(t.service.callsTo(SCF)).toHaveLength(0)
    expect(vm.addShow).toBe(true)
  })

  // The first case does carry an scf; it fails on its message alone.
  it.each([
    { name: 'other words', scf: { statusCode: 200, data: { scf: 'x', message: '请稍后' } } },
    { name: 'no body', scf: { statusCode: 200, data: '' } },
  ])('stops on a credential with $name, keeping the sheet', async ({ scf }) => {
    const { t, vm } = await filled(undefined, scf)
    await vm.confirm()
    expect(t.toasts).toEqual(['失败喽,请稍后再试~'])
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
    // confirm returns before resetSheet when no credential comes, so the input is there for
    // another try.
    expect(vm).toMatchObject({ addShow: true, labelName: '读书', iconId: 2 })
  })

  it('takes the credential by its words, whatever its status', async () => {
    const { t, vm } = await filled(undefined, { statusCode: 500, data: { scf: 'scf-9', message: '令牌创建成功' } })
    await vm.confirm()
    expect(t.service.lastCall(WRITE)?.data).toMatchObject({ scf: 'scf-9' })
  })

  it('refuses a ninth label once the credential has passed, keeping the input', async () => {
    const { t, vm } = await filled({ statusCode: 200, data: eight })
    await vm.confirm()
    // The limit is checked after the credential and before the write: one credential is fetched,
    // then the eight loaded labels stop the add.
    expect(t.service.callsTo(SCF)).toHaveLength(1)
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
    expect(t.toasts).toEqual(['自定义标签仅可添加8个哦~'])
    expect(vm).toMatchObject({ addShow: true, labelName: '读书', iconId: 2 })
  })

  it('shows a refusal and still resets the sheet and reads the list', async () => {
    const { t, vm } = await filled()
    t.service.reply(WRITE, { statusCode: 422, data: { message: '已有同名标签' } })
    await vm.confirm()
    expect(t.toasts).toEqual(['已有同名标签'])
    // Once a write has been answered, confirm resets the sheet and reloads whatever the status,
    // unlike the earlier stops, which keep the input.
    expect(vm.addShow).toBe(false)
    expect(lists(t)).toBe(2)
  })

  it('sends one label for two quick taps', async () => {
    const { t, vm } = await filled()
    // The first call sets saving before its first await, so the second one, started in the same
    // turn, returns at once.
    await Promise.all([vm.confirm(), vm.confirm()])
    expect(t.service.callsTo(WRITE)).toHaveLength(1)
  })

  it('takes no fifth character and counts what was typed', async () => {
    const { vm } = await openScreen()
    vm.setName('一二三四五')
    expect(vm.labelName).toBe('一二三四')
    // The apple takes two UTF-16 units but counts as one character. The text has five characters,
    // so only the last is cut and nameCount is 4; counting by length would have cut one more.
    vm.setName('🍎吃饭了吗')
    expect([vm.labelName, vm.nameCount]).toEqual(['🍎吃饭了', 4])
  })

  it('clears the sheet on cancel and on the system back, which keeps the screen', async () => {
    const { t, vm } = await filled()
    vm.resetSheet()
    expect(vm).toMatchObject({ addShow: false, labelName: '', iconId: 0 })
    // Opening for edit sets editId and the button text too, so the system back has more to clear
    // than the cancel above.
    vm.openEdit(three[1])
    // onBackPress returns true while the sheet is up, so the press is used up by closing it and
    // the route stays.
    expect(await t.systemBack()).toBe(false)
    expect(t.route()).toBe(ROUTE.slice(1))
    expect(vm).toMatchObject({ addShow: false, labelName: '', iconId: 0, editId: '', btnText: ADD_TEXT })
  })
})

describe('addLabel: editing and deleting', () => {
  it('edits one of eight labels with its id on the path', async () => {
    // The list is full on purpose: the limit sits in the adding branch only, so an edit at eight
    // still goes through.
    const { t, vm } = await openScreen({ statusCode: 200, data: eight })
    t.service.reply('PUT /api/label/3', { statusCode: 200, data: { message: '修改成功' } })
    vm.openEdit(eight[2])
    expect(vm).toMatchObject({ addShow: true, btnText: EDIT_TEXT, labelName: '标签3', iconId: 1, editId: 3 })
    vm.setName('出差')
    vm.chooseIcon(9)
    await vm.confirm()
    // The id travels in the body as well as on the path.
    expect(t.service.lastCall('PUT /api/label/3')?.data).toEqual({ scf: 'scf-1', icon_id: 9, text: '出差', id: 3 })
    expect(t.toasts).toEqual(['修改成功'])
    expect(vm.addShow).toBe(false)
    expect(lists(t)).toBe(2)
  })

  it('opens a label with an unknown icon with its name and no icon chosen', async () => {
    const { vm } = await openScreen()
    // No icon is found for 0, so none is chosen and confirm would refuse until one is. The
    // five-character name is cut to four on opening.
    vm.openEdit(label(4, 0, '奇怪的名字'))
    expect(vm).toMatchObject({ labelName: '奇怪的名', iconId: 0 })
  })

  it('deletes only after the confirmation, then reads the list again', async () => {
    const { t, vm } = await openScreen()
    t.service.reply('DELETE /api/label/2', { statusCode: 200, data: { message: '删除成功' } })
    // Not awaited, because removeLabel stays pending until the modal is answered; awaiting here
    // would never end.
    const cancelled = vm.removeLabel(three[1])
    await t.flush()
    expect(t.uiState.modal?.title).toContain('生活')
    await t.answerModal(false)
    await cancelled
    expect(t.service.callsTo('DELETE /api/label/2')).toHaveLength(0)

    const confirmed = vm.removeLabel(three[1])
    await t.flush()
    await t.answerModal(true)
    await confirmed
    expect(t.service.lastCall('DELETE /api/label/2')?.data).toEqual({ id: 2 })
    expect(t.toasts).toEqual(['删除成功'])
    // One read from opening and one after the confirmed delete; the cancelled one returned before
    // any request.
    expect(lists(t)).toBe(2)
  })
})

describe('addLabel: reordering', () => {
  it('sends the third label at the top with the others after it, and reads nothing again', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(WRITE, { statusCode: 200, data: { message: '排序成功' } })
    // Id 3 is taken out at index 2, leaving 1 and 2, then put in at 0: 3, 1, 2. order_by is the
    // new index, starting at 0.
    await vm.moveLabel(2, 0)
    expect(t.service.lastCall(WRITE)?.data).toEqual({
      scf: 'scf-1',
      action: 'resort',
      list: [{ id: 3, order_by: 0 }, { id: 1, order_by: 1 }, { id: 2, order_by: 2 }],
    })
    expect(names(vm)).toEqual(['健身', '工作', '生活'])
    expect(t.toasts).toEqual(['排序成功'])
    // Only the read from opening: the order shown is already the one stored.
    expect(lists(t)).toBe(1)
  })

  it('puts the order back, silently, when no credential comes', async () => {
    const { t, vm } = await openScreen(undefined, { statusCode: 200, data: { message: '太频繁' } })
    // The rows show as 2, 3, 1 for a moment; with no credential putBack restores the copy taken
    // before the move, and sayReply is never reached.
    await vm.moveLabel(0, 2)
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
    expect(t.toasts).toEqual([])
    expect(names(vm)).toEqual(['工作', '生活', '健身'])
  })

  it.each([
    { name: 'a refusal', reply: { statusCode: 422, data: { message: '标签不存在' } } as SimReply | 'noReply', toasts: ['标签不存在'] },
    { name: 'no reply', reply: 'noReply' as const, toasts: [NOT_SENT_TEXT] },
  ])('puts the order back after $name', async ({ reply, toasts }) => {
    const { t, vm } = await openScreen()
    t.service.reply(WRITE, reply)
    // Without a reply moveLabel restores the order and then throws the error on, so the test
    // swallows it to look at the result.
    await vm.moveLabel(1, 0).catch(() => {})
    expect(names(vm)).toEqual(['工作', '生活', '健身'])
    expect(t.toasts).toEqual(toasts)
  })

  it('ignores a move to the same place or out of the list', async () => {
    const { t, vm } = await openScreen()
    await vm.moveLabel(1, 1)
    // With three rows the last valid target is 2, so 5 returns before the order changes or a
    // credential is asked for.
    await vm.moveLabel(0, 5)
    expect(t.service.callsTo(SCF)).toHaveLength(0)
  })
})
