// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SettingRow from './settingRow.vue'

describe('settingRow', () => {
  it('is the switch itself when given a state: named by its title, saying whether it is on, and turned by a tap, Enter or Space', async () => {
    const onTap = vi.fn()
    const view = mount(SettingRow, { props: { title: '稍后提醒', note: '(提醒间隔为10分钟)', checked: true, onTap } })
    const row = view.get('.row')
    expect(row.attributes()).toMatchObject({ role: 'switch', 'aria-checked': 'true', tabindex: '0' })
    // A row with the switch role takes its name from its own text, so the title must be in the
    // content; an aria-label would replace that text as the name.
    expect(row.attributes('aria-label')).toBeUndefined()
    expect(row.text()).toContain('稍后提醒')
    await row.trigger('click')
    await row.trigger('keydown', { key: 'Enter' })
    await row.trigger('keydown', { key: ' ' })
    // A dispatched keydown brings no click with it, so three calls mean one for the click and one
    // for each key.
    expect(onTap).toHaveBeenCalledTimes(3)
    await view.setProps({ checked: false })
    expect(row.attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['a row that opens something', { onTap: () => {} }, 'button', '0'],
    ['a row nobody listens to', {}, undefined, undefined],
  ])('%s', (_, extra, role, tabindex) => {
    const row = mount(SettingRow, { props: { title: '提醒时间', value: '09:00', ...extra } }).get('.row')
    expect(row.attributes('role')).toBe(role)
    expect(row.attributes('tabindex')).toBe(tabindex)
    // `checked` is left out here. Vue casts an absent Boolean prop to false unless its default is
    // undefined, and a row taking that false for a state would pose as a switch.
    expect(row.attributes('aria-checked')).toBeUndefined()
  })
})
