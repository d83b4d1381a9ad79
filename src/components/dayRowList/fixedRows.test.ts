// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import DayRowList from './dayRowList.vue'
import { SETTLE_MS } from '@/utils/rowSlots'
import { rangeOf } from './fixedRows'

describe('rows of one height', () => {
  // 100 rows of 50 px in a 200 px view; 4 more drawn beyond each edge.
  it.each([
    ['at the top', 0, 0, [0, 7]],
    ['a row and a half down', 75, 0, [0, 9]],
    ['half a row left above the bottom row', 4825, 0, [92, 99]],
    ['past the end', 9000, 0, [95, 99]],
    ['the list starting 300 px down, view still above it', 0, 300, [0, 4]],
    ['the list starting 300 px down, scrolled into it', 400, 300, [0, 9]],
  ])('draws the rows in view %s', (_, top, margin, range) => {
    expect(rangeOf(top, 200, 100, margin, 50)).toEqual(range)
  })

  it('draws nothing for no rows or a view not measured yet', () => {
    expect([rangeOf(0, 200, 0, 0, 50), rangeOf(0, 0, 100, 0, 50)]).toEqual([null, null])
  })

  describe('in a page', () => {
    let viewHeight = 0
    afterEach(() => {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    // The observers of each element, so a test can say which one changed size.
    const observing = new Map<Element, Array<() => void>>()
    class FakeObserver {
      constructor(private readonly cb: () => void) {}
      observe(el: Element): void {
        observing.set(el, [...(observing.get(el) ?? []), this.cb])
      }
      unobserve(): void {}
      disconnect(): void {}
    }
    const resize = (el: Element) => observing.get(el)?.forEach((cb) => cb())

    function list() {
      vi.stubGlobal('ResizeObserver', FakeObserver)
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('page__scroll') ? viewHeight : 0
      })
      const state = reactive({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i })) })
      const w = mount({
        render: () => h('div', { class: 'page__scroll' }, [h(DayRowList as never, { rows: state.rows, rowKey: 'id', estimateUnits: 100, fixed: true }, { row: ({ row }: { row: { id: number } }) => h('p', String(row.id)) })]),
      })
      const scroller = w.find('.page__scroll').element as HTMLElement
      const drawn = () => w.findAll('.day-rows__row').map((r) => Number(r.attributes('data-index')))
      return { w, scroller, drawn }
    }

    it('follows the scroll, and keeps its rows while its screen is hidden', async () => {
      viewHeight = 600
      const { w, scroller, drawn } = list()
      await nextTick()
      const size = parseFloat((scroller.querySelector('.day-rows') as HTMLElement).style.height) / 200
      const inView = Math.ceil(600 / size)
      expect(drawn()).toEqual(Array.from({ length: inView + 4 }, (_, i) => i))
      const elements = () => w.findAll('.day-rows__row').map((r) => r.element)
      const atTop = elements()
      scroller.scrollTop = size * 50
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      // A jump draws the rows now in view into the elements there were, where they stand; only
      // the rows drawn above the view now are new elements.
      const inRange = Array.from({ length: inView + 8 }, (_, i) => 46 + i)
      expect([...drawn()].sort((a, b) => a - b)).toEqual(inRange)
      expect(elements().slice(0, atTop.length)).toEqual(atTop)
      // At rest, they stand in the rows' order again.
      await new Promise((r) => setTimeout(r, SETTLE_MS + 20))
      expect(drawn()).toEqual(inRange)
      const before = drawn()
      // A covered screen measures 0: the list stays as it was, and follows the next real size.
      viewHeight = 0
      resize(scroller)
      await nextTick()
      expect(drawn()).toEqual(before)
      viewHeight = 300
      resize(scroller)
      await new Promise((r) => setTimeout(r))
      expect(drawn().length).toBeLessThan(before.length)
    })
  })
})
