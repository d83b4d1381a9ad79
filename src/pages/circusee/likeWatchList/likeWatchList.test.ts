import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { LikeWatchList } from './likeWatchList'

const LIST = 'pages/circusee/likeWatchList/likeWatchList'

describe('likers and onlookers', () => {
  it.each([
    { data: JSON.stringify({ name: '点赞列表', id: 7 }), action: 'clickUpList', rows: 2 },
    { data: JSON.stringify({ name: '围观列表', id: 7 }), action: 'memberList', rows: 2 },
    { data: '{not json', action: null, rows: 0 },
    { data: JSON.stringify({ name: '别的', id: 7 }), action: null, rows: 0 },
  ])('$data loads by $action', async ({ data, action, rows }) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply('PUT /api/look/action', { statusCode: 200, data: [{ yonghuid: 1, name: '', headimgurl: '', personal_signatrue: '' }, { yonghuid: 2, name: '小翎', headimgurl: '', personal_signatrue: '早睡' }, 'junk'] })
    const vm = await t.open<LikeWatchList>(`/${LIST}?data=${encodeURIComponent(data)}`)
    expect(t.service.lastCall('PUT /api/look/action')?.data ?? null).toEqual(action ? { action, onlook_id: 7 } : null)
    expect(vm.friendList).toHaveLength(rows)
  })
})
