// The update dialog's progress bar: a filled part of `Width` percent and, with `Vice`, its text.

export type ProgressLook = 'aqua' | 'candy'

export interface UpdateProgressProps {
  /** The percentage shown. */
  Width: number
  /** The bar's look; unknown names fall back to "aqua". */
  Type: string
  /** Whether the percentage text shows. */
  Vice: boolean
  /** Kept for the callers that pass it; the bar does not read it. */
  Main: boolean
}

/** The filled share in percent, kept within the bar whatever number comes in. */
export function filled(width: unknown): number {
  const n = typeof width === 'number' ? width : Number(width)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function lookOf(type: unknown): ProgressLook {
  return type === 'candy' ? 'candy' : 'aqua'
}
