// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import RecordingView from './recording.vue'

describe('recording view', () => {
  it('records, confirms and hands the note to its holder; the overlay closes it', async () => {
    const t = await createTestApp()
    const view = mount(RecordingView, { props: { recorShow: true }, attachTo: document.body })
    const text = () => view.get('.recording__text').text()
    expect([view.get('.recording__seconds').text(), text()]).toEqual(['0s', '点击录制'])

    await view.get('.recording__main').trigger('click')
    // Three ticks of 1000 ms take the count from 0 to 3, past the minimum of 2, so the next tap
    // leaves a take to confirm instead of dropping it as too short.
    await t.advance(3000)
    expect([view.get('.recording__seconds').text(), text()]).toEqual(['3s', '录制中(点击结束)'])
    await view.get('.recording__main').trigger('click')
    await t.flush()
    expect(text()).toBe('点击播放')

    // The reply has to be in place before the tap, because confirming starts the upload. The id
    // and source in the emitted event come from this reply, while its last value, 3, is the
    // widget's own count of seconds.
    t.service.replyUpload({ statusCode: 200, data: JSON.stringify({ id: 12, source: 'http://files/12.webm', timer: 3 }) })
    await view.get('.recording__side--confirm').trigger('click')
    await t.flush()
    expect(view.emitted('confirm')).toEqual([[12, 'http://files/12.webm', 3]])
    expect(text()).toBe('点击录制')

    await view.get('.van-overlay').trigger('click')
    expect(view.emitted('close')).toEqual([[false]])
    view.unmount()
    // The claim was released when the recorder reported the stop, which disposed both of its
    // listeners, so unmounting finds nothing left to abandon.
    expect(t.recorder.listenerCount()).toBe(0)
  })
})
