// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { areaList } from '@vant/area-data'
import { createTestApp } from '@/testing/testApp'
import { areaCodeOf } from './mingPicker'
import MingPicker from './mingPicker.vue'

describe('the names a picker opens on', () => {
  it.each([
    { names: ['北京市', '北京', '朝阳区'], code: '110105' },
    { names: ['北京', '北京市', '朝阳区'], code: '110105' },
    { names: ['广东省', '深圳市', '南山区'], code: '440305' },
    { names: ['内蒙古', '呼和浩特', '新城区'], code: '150102' },
    { names: ['广东省', '深圳市', '无此区'], code: '440303' },
    { names: ['无此省', '无此市', '无此区'], code: '110101' },
    { names: [], code: '110101' },
  ])('$names opens on $code', ({ names, code }) => {
    expect(areaCodeOf(areaList, names)).toBe(code)
  })
})

describe('mingPicker', () => {
  it('opens on a tap of what it wraps, at the default, and hands back the three names chosen', async () => {
    const t = await createTestApp()
    const chosen: unknown[] = []
    const Host = defineComponent(() => () =>
      h(MingPicker, { defaultAddress: ['北京市', '北京', '朝阳区'], onAddress: (c: unknown) => chosen.push(c) }, () => h('span', { class: 'region' }, '北京市 北京 朝阳区')),
    )
    const view = mount(Host, { attachTo: document.body })
    expect(document.querySelector('.van-picker')).toBeNull()

    await view.get('.region').trigger('click')
    await t.flush()
    const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map((c) => c.textContent)
    expect(selected).toEqual(['北京市', '北京市', '朝阳区'])

    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await t.flush()
    expect(chosen).toEqual([{ value: ['北京市', '北京市', '朝阳区'] }])
    view.unmount()
  })
})
