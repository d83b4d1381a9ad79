import { defineAsyncComponent, type Component, type ComponentOptions } from 'vue'

/**
 * A component fetched on its first use. A failed fetch (the network or the service away while the
 * app starts) is tried again with a growing wait, up to half a minute apart, instead of leaving
 * the part empty until a reload: Vue keeps a failed load for good otherwise.
 */
export function lazyComponent(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError(_err, retry, _fail, attempts) {
      setTimeout(retry, Math.min(30_000, 1000 * 2 ** (attempts - 1)))
    },
  })
}

// Parts of the frame that no first screen draws: fetched on first use, or early by warmFramework.
export const UiModal = lazyComponent(() => import('./UiModal.vue'))
export const PullRefresh = lazyComponent(() =>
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
