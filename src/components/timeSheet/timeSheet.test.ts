// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createTestApp } from '@/testing/testApp'
import type { ReminderForm } from '@/components/formPage/reminderForm'
import TimeSheet from './timeSheet.vue'

describe('time sheet, mounted on first use', () => {
  it('is not there while closed, then opens at the time the form holds and hands back the one chosen', async () => {
    const t = await createTestApp()
    const chosen: string[][] = []
    const vm = reactive({ timeShow: false, time: '08:30', closeTime() {}, confirmTime: (v: string[]) => chosen.push(v) })
    const view = mount(TimeSheet, { props: { vm: vm as unknown as ReminderForm }, attachTo: document.body })
    expect(view.find('.van-picker').exists()).toBe(false)

    vm.time = '07:05'
    vm.timeShow = true
    await t.flush()
    const selected = view.findAll('.van-picker-column__item--selected').map((c) => c.text())
    expect(selected).toEqual(['07', '05'])
    expect(view.get('.van-popup').isVisible()).toBe(true)

    await view.get('.van-picker__confirm').trigger('click')
    expect(chosen).toEqual([['07', '05']])
    view.unmount()
  })
})
