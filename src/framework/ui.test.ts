import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'

describe('ui', () => {
  it('shows a toast without icon for 1500 ms unless told otherwise', async () => {
    const t = await createTestApp()
    t.ui.toast('消息飞速赶来中~')
    expect(t.lastToast()).toEqual({ title: '消息飞速赶来中~', icon: 'none', duration: 1500 })
    await t.advance(1499)
    expect(t.uiState.toast?.title).toBe('消息飞速赶来中~')
    await t.advance(1)
    expect(t.uiState.toast).toBeNull()
    t.ui.toast('翎柚!来喽~', { icon: 'loading', duration: 3000 })
    expect(t.lastToast()).toEqual({ title: '翎柚!来喽~', icon: 'loading', duration: 3000 })
  })

  it('a newer toast is not cut short by the older one ending', async () => {
    const t = await createTestApp()
    t.ui.toast('一', { duration: 1000 })
    await t.advance(900)
    t.ui.toast('二', { duration: 1000 })
    await t.advance(200)
    expect(t.uiState.toast?.title).toBe('二')
  })

  it('keeps one loading mask across overlapping shows and hides', async () => {
    const t = await createTestApp()
    t.ui.showLoading('加载中~')
    t.ui.showLoading('加载中~')
    expect(t.uiState.loading).toEqual({ title: '加载中~' })
    t.ui.hideLoading()
    expect(t.uiState.loading).toBeNull()
    t.ui.hideLoading()
    expect(t.uiState.loading).toBeNull()
  })

  it('answers a modal with its input text', async () => {
    const t = await createTestApp()
    const plain = t.ui.modal({ title: '提示', content: '确定删除吗?' })
    await t.answerModal(false)
    expect(await plain).toEqual({ confirm: false, cancel: true })
    expect(t.uiState.modal).toBeNull()
    const edit = t.ui.modal({ title: '可设置备注名', editable: true })
    await t.answerModal(true, '小王')
    expect(await edit).toEqual({ confirm: true, cancel: false, content: '小王' })
  })

  it('a second modal cancels the first', async () => {
    const t = await createTestApp()
    const first = t.ui.modal({ content: '一' })
    const second = t.ui.modal({ content: '二' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    await t.answerModal(true)
    expect((await second).confirm).toBe(true)
  })
})
