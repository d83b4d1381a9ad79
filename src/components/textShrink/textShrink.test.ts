// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { TextShrink, textShrinkDefaults, type TextShrinkProps } from './textShrink'
import TextShrinkView from './textShrink.vue'

function widget(props: Partial<TextShrinkProps> = {}): TextShrink {
  const w = new TextShrink()
  w.props = { ...textShrinkDefaults, ...props }
  return w
}

describe('textShrink', () => {
  it.each([
    { name: 'one line that fits', props: { line: 1 }, height: 25, button: false, mark: false },
    { name: 'a sub-pixel over one line still fits', props: { line: 1 }, height: 25.6, button: false, mark: false },
    { name: 'two lines folded to one', props: { line: 1 }, height: 50, button: true, mark: true },
    { name: 'two lines with two allowed', props: { line: 2 }, height: 50, button: false, mark: false },
    { name: 'hidden mark keeps the button', props: { line: 1, hideEllips: true }, height: 50, button: true, mark: false },
    { name: 'a line count of 0 counts as one', props: { line: 0 }, height: 50, button: true, mark: true },
  ])('$name', ({ props, height, button, mark }) => {
    const w = widget(props)
    w.measure(height, 25)
    expect(w.isShowBtn).toBe(button)
    expect(w.showMark).toBe(mark)
  })

  it('unfolds and folds; a new text that fits starts folded again', () => {
    const w = widget({ line: 1 })
    w.measure(75, 25)
    w.showAll()
    expect(w).toMatchObject({ openStauts: true, showMark: false })
    w.showAll()
    expect(w.openStauts).toBe(false)
    w.showAll()
    w.measure(20, 25)
    expect(w).toMatchObject({ openStauts: false, isShowBtn: false })
    w.showAll()
    expect(w.openStauts).toBe(false)
  })

  it('measures after mount and on a new text; the button tap stays with the widget', async () => {
    // No layout here: a text of more than ten characters takes several lines.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length > 10 ? 400 : 10
    })
    const text = ref('短标题')
    const rowTaps = vi.fn()
    const Holder = defineComponent(() => () => h('div', { onClick: rowTaps }, [h(TextShrinkView, { text: text.value, size: 34, line: 1 })]))
    const view = mount(Holder)
    await vi.waitFor(() => expect(view.find('.text-shrink__btn').exists()).toBe(false))

    text.value = '一个很长很长的备忘标题，一行放不下'
    await vi.waitFor(() => expect(view.find('.text-shrink__btn').text()).toBe('展开'))
    expect(view.find('.text-shrink__mark').text()).toBe('.....')

    await view.get('.text-shrink__btn').trigger('click')
    expect(view.get('.text-shrink__btn').text()).toBe('收起')
    expect(view.find('.text-shrink__mark').exists()).toBe(false)
    expect(rowTaps).not.toHaveBeenCalled()
    view.unmount()
  })
})
