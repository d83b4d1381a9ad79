import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import type { ChosenImage } from '@/platform/images'
import type { AddMemo } from '@/pages/memo/addMemo/addMemo'
import type { SetUserInfo } from '@/pages/login/setUserInfo/setUserInfo'
import { MAX_PICTURE_BYTES, PICTURE_TEXTS } from './pictureCheck'

const STORED = { statusCode: 200, data: JSON.stringify({ id: 30, source: 'https://files/p.png' }) }

// Two roads a picture takes: one picked for the memo editor, one put in the profile's upload list.
const roads = [
  {
    road: 'memo editor',
    async choose(t: TestApp, picked: Partial<ChosenImage>) {
      t.service.reply('GET /api/label', { statusCode: 200, data: [] })
      const vm = await t.open<AddMemo>('/pages/memo/addMemo/addMemo')
      t.images.pick(picked)
      await vm.uploadFn()
      return vm.hasPicture
    },
  },
  {
    road: 'profile head picture',
    async choose(t: TestApp, picked: Partial<ChosenImage>) {
      const vm = await t.open<SetUserInfo>('/pages/login/setUserInfo/setUserInfo')
      await vm.afterRead({ path: 'blob:sim/head', name: 'head.png', size: 1000, type: 'image/png', ...picked })
      return vm.fileList1.some((e) => !!e.url && e.status === 'success')
    },
  },
]

const cases = [
  { name: 'a 20 MB picture', picked: { size: 20 * 1024 * 1024 }, sent: false, toast: PICTURE_TEXTS.tooBig },
  { name: 'a text file named .png', picked: { type: '', name: 'notes.png' }, sent: false, toast: PICTURE_TEXTS.notPicture },
  { name: 'a picture of exactly 5 MB', picked: { size: MAX_PICTURE_BYTES }, sent: true, toast: undefined },
]

describe('a chosen picture is checked before it is sent', () => {
  it.each(roads.flatMap((r) => cases.map((c) => ({ ...r, ...c, label: `${r.road}: ${c.name}` }))))('$label', async ({ choose, picked, sent, toast }) => {
    const t = await createTestApp({ os: 'ios', storage: { token: 'tok' } })
    t.service.replyUpload(STORED)
    const shown = await choose(t, picked)
    expect(t.service.uploads).toHaveLength(sent ? 1 : 0)
    expect(shown).toBe(sent)
    expect(t.toasts.at(-1)).toBe(toast)
  })
})
