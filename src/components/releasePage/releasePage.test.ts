// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import ReleasePageView from './releasePage.vue'

const HOME = 'pages/newIndex/newIndex'

/**
 * Gives each test a signed-in app with the home screen as its only stack entry and the menu
 * already shown, so a further route can only come from a tap on the menu.
 */
async function menu() {
  const t = await createTestApp({ storage: { token: 'tok-1' } })
  for (const p of ['pages/memo/addMemo/addMemo', 'pages/circusee/addCircusee/addCircusee', 'pages/interaction/addInteraction/addInteraction']) {
    t.define(p)
  }
  t.define(HOME)
  await t.open('/' + HOME)
  const view = mount(ReleasePageView, { props: { show: true } })
  return { t, view }
}

describe('publish menu', () => {
  it.each([
    { text: '备忘', route: 'pages/memo/addMemo/addMemo', animation: 'fade-in', duration: 200 },
    { text: '围观', route: 'pages/circusee/addCircusee/addCircusee', animation: 'slide-in-right', duration: 300 },
    { text: '互动', route: 'pages/interaction/addInteraction/addInteraction', animation: 'slide-in-right', duration: 300 },
  ])('"$text" opens its screen and closes the menu once', async (c) => {
    const { t, view } = await menu()
    const button = view.findAll('button').find((b) => b.text() === c.text)
    await button!.trigger('click')
    await t.flush()

    // The stack is listed from the bottom up: the creating screen is pushed and home stays beneath
    // it.
    expect(t.routes()).toEqual([HOME, c.route])
    // Only the memo button passes its own animation, fade-in over 200 ms. The other two pass no
    // options, so slide-in-right over 300 ms is what the navigator fills in.
    expect(t.nav.current()).toMatchObject({ animation: c.animation, duration: c.duration })
    // The tap must not also reach the overlay under the button.
    expect(view.emitted('closeFn')).toEqual([[false]])
    view.unmount()
  })

  it('a tap on the overlay closes it and opens nothing', async () => {
    const { t, view } = await menu()
    await view.get('[role="dialog"]').trigger('click')
    await t.flush()
    expect(view.emitted('closeFn')).toEqual([[false]])
    expect(t.routes()).toEqual([HOME])
    view.unmount()
  })

  it('a button tapped after the menu was closed opens nothing', async () => {
    const { t, view } = await menu()
    // The button is picked up while the menu is still shown, so the tap goes to that same element
    // after `show` has turned false.
    const button = view.findAll('button')[0]
    await view.setProps({ show: false })
    await button.trigger('click')
    await t.flush()
    expect(t.routes()).toEqual([HOME])
    // `go` returns before it reaches `closeFn`, so no event is recorded at all, and for such an
    // event `emitted` gives undefined rather than an empty list.
    expect(view.emitted('closeFn')).toBeUndefined()
    view.unmount()
  })
})
