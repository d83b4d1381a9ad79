type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<unknown>

/**
 * Resolves once the frame being drawn has been painted and what waits after it (a tap, the next
 * frame) has had its turn, so that work a screen can put off (a permission sheet over it, a list
 * to fetch) holds back neither its first frame nor the first touch on it. Where nothing paints
 * (tests, tools) it resolves at once.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof scheduler?.postTask === 'function') void scheduler.postTask(resolve, { priority: 'background' })
      else setTimeout(resolve, 0)
    }),
  )
}
