import { defineAsyncComponent, type Component, type ComponentOptions } from 'vue'

// Parts of the frame that no first screen draws: fetched on first use, or early by warmFramework.
export const UiModal = defineAsyncComponent(() => import('./UiModal.vue'))
export const PullRefresh = defineAsyncComponent(() =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh),
)

/**
 * Loads lazy components ahead of their first use, through their own loaders, so that they then
 * draw at once instead of one frame empty.
 */
export function warm(...parts: Component[]): Promise<void> {
  return Promise.all(parts.map((p) => (p as ComponentOptions).__asyncLoader?.())).then(
    () => undefined,
    // Offline: each part tries again when it is first drawn.
    () => undefined,
  )
}

/** The frame's own lazy parts, fetched while the first screen is read. */
export const warmFramework = (): Promise<void> => warm(UiModal, PullRefresh)

/**
 * Fetches and decodes the icon font while the first screen is read: otherwise the first screen
 * that shows an icon (the memo editor's bar, say) waits for it in its opening frame.
 */
export function warmIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return
  document.fonts.load('16px vant-icon').catch(() => {})
}
