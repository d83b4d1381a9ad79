/**
 * Resolves once the frame being drawn has been painted, so that work a screen can put off (a
 * permission sheet over it, say) does not hold back its first frame. Where nothing paints
 * (tests, tools) it resolves at once.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
