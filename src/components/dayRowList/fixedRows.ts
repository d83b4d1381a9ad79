// The rows in view of a list whose rows are all one height, found by arithmetic from the scroll
// offset, each drawn in one of the list's few elements (see rowSlots). The virtualizer lays out
// the place of every row again each time the count changes, a pass and a fresh array per further
// page that grow with the list (and feed the garbage collector) while only the rows in view
// matter here.
import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useRowSlots } from '@/utils/rowSlots'

export interface DrawnRow {
  index: number
  /** The row's top, in the scroller's coordinates. */
  start: number
  size: number
  /** The element it is drawn in. */
  key: string | number | bigint
}

/** Rows drawn beyond each edge of the view, as the measured lists have. */
export const OVERSCAN = 4

/** The first and last index to draw, or null for none. */
export function rangeOf(top: number, height: number, count: number, margin: number, size: number): [number, number] | null {
  if (count <= 0 || size <= 0 || height <= 0) return null
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i))
  const first = clamp(Math.floor((top - margin) / size))
  // The first row whose bottom reaches the view's bottom.
  const last = Math.max(first, clamp(Math.ceil((top + height - margin) / size) - 1))
  return [Math.max(0, first - OVERSCAN), Math.min(count - 1, last + OVERSCAN)]
}

export function useFixedRows(opts: { count: () => number; size: () => number; margin: Ref<number>; scroller: Ref<HTMLElement | null> }): { items: ComputedRef<DrawnRow[]>; totalSize: ComputedRef<number> } {
  const top = shallowRef(0)
  const height = shallowRef(0)
  // Numbers, so a scroll step that keeps the same rows in view renders nothing.
  const range = computed(() => rangeOf(top.value, height.value, opts.count(), opts.margin.value, opts.size()))
  const first = computed(() => range.value?.[0] ?? 0)
  const last = computed(() => range.value?.[1] ?? -1)
  // Drawn into the elements of the rows that left: a scroll step, or a jump to rows far away,
  // changes what a few elements show instead of making and dropping elements.
  const place = useRowSlots()
  const items = computed(() => {
    const size = opts.size()
    const indices: number[] = []
    for (let i = first.value; i <= last.value; i++) indices.push(i)
    return place(indices).map(({ index, slot }): DrawnRow => ({ index, start: opts.margin.value + index * size, size, key: `slot:${slot}` }))
  })
  const totalSize = computed(() => Math.max(0, opts.count()) * opts.size())

  const onScroll = (e: Event) => {
    top.value = (e.currentTarget as HTMLElement).scrollTop
  }
  // A hidden screen's scroller measures 0: the list keeps the view it had.
  const measure = (el: HTMLElement) => {
    if (el.clientHeight > 0) height.value = el.clientHeight
  }
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (opts.scroller.value) measure(opts.scroller.value)
        })
  watch(
    opts.scroller,
    (el, old) => {
      old?.removeEventListener('scroll', onScroll)
      if (old) resized?.unobserve(old)
      if (!el) return
      top.value = el.scrollTop
      measure(el)
      el.addEventListener('scroll', onScroll, { passive: true })
      resized?.observe(el)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    opts.scroller.value?.removeEventListener('scroll', onScroll)
    resized?.disconnect()
  })
  return { items, totalSize }
}
