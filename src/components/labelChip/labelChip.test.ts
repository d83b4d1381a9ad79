// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LabelRecord } from '@/serverCalls/remind'
import { labelIcons } from '@/utils/labelIcons'
import LabelChipView from './labelChip.vue'

const label = (icon_id: unknown, text: unknown = '购物'): LabelRecord => ({ id: 5, icon_id, text } as LabelRecord)

describe('labelChip', () => {
  it('draws a list chip in its icon\'s colours with its picture and name', () => {
    const view = mount(LabelChipView, { props: { label: label(6, { text: '买菜' }) } })
    const chip = view.get('.label-chip')
    expect(chip.attributes('style')).toMatch(/background: #fff3e1/)
    expect(chip.attributes('style')).toMatch(/color: #dc9735/)
    expect(chip.get('img').attributes('src')).toBe(labelIcons[5].picture)
    expect(chip.text()).toBe('买菜')
  })

  it.each([
    { name: 'a null label in a list', props: { label: null }, html: '' },
    { name: 'a null label in the editor', props: { label: null, mode: 'plain' as const }, html: '' },
    { name: 'an unknown icon in a list', props: { label: label(11, { text: '其他' }) }, html: '' },
    { name: 'an unknown icon in the editor', props: { label: label(0, { text: '其他' }), mode: 'plain' as const }, html: '其他' },
    { name: 'an icon as a digit text', props: { label: label('6', { text: '买菜' }) }, html: '买菜' },
  ])('$name', ({ props, html }) => {
    const view = mount(LabelChipView, { props })
    expect(view.text()).toBe(html)
    if (html && props.mode === 'plain') expect(view.find('img').exists()).toBe(false)
  })

  it('offers the label on a tap in the editor, white and without colours', async () => {
    const l = label(2, { text: '游戏' })
    const view = mount(LabelChipView, { props: { label: l, mode: 'plain' } })
    expect(view.get('button').attributes('style')).toBeUndefined()
    await view.get('button').trigger('click')
    expect(view.emitted('choose')).toEqual([[l]])
  })
})
