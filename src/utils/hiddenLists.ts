// Screens under the one on top stay mounted but hidden (display: none), where every element
// measures 0. A list that believed those sizes would drop all its rows as its screen is covered
// and draw them all again as it shows: a whole screen of rows built twice for nothing, in the
// very tasks that open the next screen and come back from it. Sizes read while hidden are not
// passed on, so a covered list stays exactly as it was.
import { measureElement, observeElementRect, type Virtualizer } from '@tanstack/vue-virtual'

type Rect = { width: number; height: number }

/** The scroller's size, except the 0 × 0 of a hidden screen. */
export function observeShownRect<S extends Element, I extends Element>(instance: Virtualizer<S, I>, cb: (rect: Rect) => void): void | (() => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect)
  })
}

/** A row's size as drawn; a hidden row keeps the size it was last drawn at. */
export function measureShownElement<S extends Element, I extends Element>(el: I, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, I>): number {
  const size = measureElement(el, entry, instance)
  if (size > 0 || el.getClientRects().length > 0) return size
  return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? size
}

/** Both, for a list's options. */
export const keepWhileHidden = { observeElementRect: observeShownRect, measureElement: measureShownElement }
