// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Page } from '@/framework/page'
import { GuidePage } from './guidePage'

vi.mock('@/static/guidePage/yi.png', () => ({ default: 'yi.png' }))
vi.mock('@/static/guidePage/lan.png', () => ({ default: 'lan.png' }))
vi.mock('@/static/guidePage/lv.png', () => ({ default: 'lv.png' }))
vi.mock('@/static/guidePage/huang.png', () => ({ default: 'huang.png' }))

const GUIDE = 'pages/guidePage/guidePage'
const LOGIN = 'pages/login/login'

let loginLoads = 0
class Login extends Page {
  onLoad() {
    loginLoads++
  }
}

async function guide(): Promise<{ t: TestApp; vm: GuidePage }> {
  const t = await createTestApp()
  // The class alone: the view's pictures are not needed to drive the guide.
  t.define(GUIDE, GuidePage)
  t.define(LOGIN, Login)
  loginLoads = 0
  const vm = await t.open<GuidePage>('/' + GUIDE)
  // Stands in for the slide control: a move reports its change, as the swipe does.
  vm.attachSlider({ swipeTo: (i) => vm.onChange(i) })
  return { t, vm }
}

describe('guide', () => {
  it('taps page through the slides and the background follows the slide shown', async () => {
    const { vm } = await guide()
    const seen = [vm.background]
    for (let i = 0; i < 3; i++) {
      vm.tapSlide(vm.current)
      seen.push(vm.background)
    }
    expect(seen).toEqual(['#FFD9BA', '#B4F1FF', '#EAFF9B', '#FDF297'])
    expect(vm.current).toBe(3)
    vm.pageTurning()
    expect(vm.current).toBe(3)
  })

  it('keeps the index from the control and ignores nonsense', async () => {
    const { vm } = await guide()
    vm.onChange(2)
    expect(vm.background).toBe('#EAFF9B')
    for (const bad of [-1, 4, 1.5, NaN]) vm.onChange(bad)
    expect(vm.current).toBe(2)
  })

  it.each([0, 1, 2])('gotoLogin does nothing on slide index %i', async (index) => {
    const { t, vm } = await guide()
    vm.onChange(index)
    vm.gotoLogin()
    await t.advance(3000)
    expect(t.storage.get('isBootPage')).toBe('')
    expect(t.toasts).toEqual([])
    expect(t.routes()).toEqual([GUIDE])
  })

  it('on the fourth slide stores the flag, greets and replaces the guide with the login screen after 2000 ms', async () => {
    const { t, vm } = await guide()
    vm.onChange(3)
    vm.tapSlide(3)
    expect(t.storage.get('isBootPage')).toBe(true)
    expect(t.lastToast()).toEqual({ title: '翎柚!来喽~', icon: 'loading', duration: 1500 })

    await t.advance(1000)
    // A second tap greets again but leaves only once.
    vm.tapSlide(3)
    expect(t.toasts).toHaveLength(2)
    await t.advance(999)
    expect(t.routes()).toEqual([GUIDE])
    await t.advance(1)
    expect(t.routes()).toEqual([LOGIN])
    await t.advance(3000)
    expect(loginLoads).toBe(1)
  })
})

describe('guide view', () => {
  it('shows the four pictures without dots; a tap moves the swipe, whose change event keeps the index', async () => {
    const View = (await import('./guidePage.vue')).default
    const vm = reactive(new GuidePage()) as GuidePage
    const w = mount(View, { props: { vm }, attachTo: document.body })
    await flushPromises()
    const pictures = w.findAll('img')
    expect(pictures.map((i) => i.attributes('src'))).toEqual(['yi.png', 'lan.png', 'lv.png', 'huang.png'])
    expect(w.find('.van-swipe__indicators').exists()).toBe(false)

    await pictures[0].trigger('click')
    await vi.waitFor(() => expect(vm.current).toBe(1))
    await flushPromises()
    expect(w.find('.guide').attributes('style')).toMatch(/background-color/)
    w.unmount()
    vm.disposeOwned()
  })
})
