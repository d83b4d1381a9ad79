// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import DayRowList from './dayRowList.vue'

describe('dayRowList', () => {
  it.each([false, true])('grows when a further page is pushed into the same list (fixed %s)', async (fixed) => {
    const state = reactive({ rows: [{ id: 1 }, { id: 2 }] })
    const w = mount({
      render: () => h('div', { class: 'page__scroll' }, [h(DayRowList as never, { rows: state.rows, rowKey: 'id', estimateUnits: 100, fixed }, { row: ({ row }: { row: { id: number } }) => h('p', String(row.id)) })]),
    })
    await nextTick()
    const height = () => parseFloat((w.find('.day-rows').element as HTMLElement).style.height)
    const before = height()
    state.rows.push({ id: 3 }, { id: 4 })
    await nextTick()
    expect(height()).toBeCloseTo(before * 2)
  })
})
