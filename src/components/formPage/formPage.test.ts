// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { clipText, TITLE_MAX } from '@/components/formPage/reminderForm'
import FormPage from './formPage.vue'

/** A holder that keeps what fits, as the editors do. */
function holder() {
  const text = ref('')
  const Host = defineComponent(() => () =>
    h(FormPage, { title: '添加', textLabel: '备忘内容', text: text.value, onText: (v: string) => (text.value = clipText(v)) }),
  )
  return { text, wrapper: mount(Host) }
}

describe('the editors’ text box', () => {
  it('hands each keystroke to its holder and shows what the holder kept, counted by characters', async () => {
    const { text, wrapper } = holder()
    const box = wrapper.get('textarea[aria-label="备忘内容"]')
    await box.setValue('买菜🍅')
    expect(text.value).toBe('买菜🍅')
    expect(wrapper.get('.form__count').text()).toBe(`3/${TITLE_MAX}`)
    await box.setValue('字'.repeat(TITLE_MAX))
    // One more keystroke leaves the holder's text as it was: the box must still drop it.
    await box.setValue('字'.repeat(TITLE_MAX) + '多')
    await nextTick()
    expect(text.value).toBe('字'.repeat(TITLE_MAX))
    expect((box.element as HTMLTextAreaElement).value).toBe('字'.repeat(TITLE_MAX))
  })

  it('waits for a word being composed in an input method, then takes it whole', async () => {
    const { text, wrapper } = holder()
    const box = wrapper.get('textarea')
    await box.trigger('compositionstart')
    ;(box.element as HTMLTextAreaElement).value = 'mai'
    await box.trigger('input')
    expect(text.value).toBe('')
    ;(box.element as HTMLTextAreaElement).value = '买'
    await box.trigger('compositionend')
    expect(text.value).toBe('买')
  })
})
