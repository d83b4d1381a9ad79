import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { Page } from '@/framework/page'
import type { AddMemo } from '@/pages/memo/addMemo/addMemo'
import type { AddLabel } from '@/pages/memo/addLabel/addLabel'
import type { Feedback } from '@/pages/user/feedback/feedback'
import type { SetUserInfo } from '@/pages/login/setUserInfo/setUserInfo'
import type { AddInteraction } from '@/pages/interaction/addInteraction/addInteraction'
import { charCount, clipChars } from './textLimit'

interface Field {
  name: string
  route: string
  max: number
  type(vm: Page, text: string): void
  kept(vm: Page): string
  /** The counter the screen shows, where it draws one of its own. */
  count?(vm: Page): number
}

const fields: Field[] = [
  {
    name: 'memo text',
    route: '/pages/memo/addMemo/addMemo',
    max: 200,
    type: (vm, s) => (vm as AddMemo).setTitle(s),
    kept: (vm) => (vm as AddMemo).memoTitle,
    count: (vm) => (vm as AddMemo).titleCount,
  },
  {
    name: 'group reminder text',
    route: '/pages/interaction/addInteraction/addInteraction',
    max: 200,
    type: (vm, s) => (vm as AddInteraction).setTitle(s),
    kept: (vm) => (vm as AddInteraction).intTitle,
  },
  {
    name: 'feedback',
    route: '/pages/user/feedback/feedback',
    max: 200,
    type: (vm, s) => (vm as Feedback).onInput(s),
    kept: (vm) => (vm as Feedback).content,
    count: (vm) => (vm as Feedback).count,
  },
  {
    name: 'label name',
    route: '/pages/memo/addLabel/addLabel',
    max: 4,
    type: (vm, s) => (vm as AddLabel).setName(s),
    kept: (vm) => (vm as AddLabel).labelName,
    count: (vm) => (vm as AddLabel).nameCount,
  },
  { name: 'nickname', route: '/pages/login/setUserInfo/setUserInfo', max: 10, type: (vm, s) => (vm as SetUserInfo).setName(s), kept: (vm) => (vm as SetUserInfo).name },
  {
    name: 'signature',
    route: '/pages/login/setUserInfo/setUserInfo',
    max: 100,
    type: (vm, s) => (vm as SetUserInfo).setSignature(s),
    kept: (vm) => (vm as SetUserInfo).signature,
  },
]

const repeat = (unit: string, n: number) => Array.from({ length: n }, () => unit).join('')
/** `n` characters of mixed kinds: letters, CJK, emoji. */
const mixed = (n: number) => Array.from({ length: n }, (_, i) => ['a', '末', '😀'][i % 3]).join('')

// A flag is two code points, as the text box counts it.
const cases = [
  { kind: 'ASCII', typed: (n: number) => repeat('a', n + 1), kept: (n: number) => repeat('a', n) },
  { kind: 'CJK', typed: (n: number) => repeat('字', n + 1), kept: (n: number) => repeat('字', n) },
  { kind: 'emoji', typed: (n: number) => repeat('😀', n + 1), kept: (n: number) => repeat('😀', n) },
  { kind: 'a flag emoji', typed: (n: number) => repeat('🇨🇳', n), kept: (n: number) => repeat('🇨🇳', n / 2) },
  { kind: 'a mixed string at the limit', typed: mixed, kept: mixed },
  { kind: 'a mixed string one over', typed: (n: number) => mixed(n) + '末', kept: mixed },
]

describe('limited texts count and cut by characters, as the box shows them', () => {
  it.each(fields.flatMap((f) => cases.map((c) => ({ ...c, field: f, label: `${f.name}: ${c.kind}` }))))('$label', async ({ field, typed, kept }) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply('GET /api/label', { statusCode: 200, data: [] })
    const vm = await t.open(field.route)
    field.type(vm, typed(field.max))
    expect(field.kept(vm)).toBe(kept(field.max))
    expect(charCount(field.kept(vm))).toBeLessThanOrEqual(field.max)
    if (field.count) expect(field.count(vm)).toBe(charCount(kept(field.max)))
  })

  it('a memo of 104 emoji and one more character is saved whole', async () => {
    const t = await createTestApp({ os: 'ios' })
    t.service.reply('GET /api/label', { statusCode: 200, data: [] })
    t.service.reply('POST /api/generic/getScf', { statusCode: 200, data: { scf: 's', message: '令牌创建成功' } })
    t.service.reply('POST /api/remind', { statusCode: 200, data: { message: '创建备忘成功~' } })
    const vm = await t.open<AddMemo>('/pages/memo/addMemo/addMemo')
    const text = repeat('😀', 104) + '末'
    vm.setTitle(text)
    expect(vm.titleCount).toBe(105)
    await vm.addRemind()
    expect(t.service.lastCall('POST /api/remind')?.data).toMatchObject({ title: text })
  })

  it.each([null, undefined, {}, 42])('reads %j as text or nothing', (v) => {
    expect(clipChars(v, 4)).toBe(typeof v === 'number' ? '42' : '')
  })
})
