// Replies are read through the shapes the service sends them by (wire/), never field by field.
// A reply is outside input: one of the wrong shape reads as null, which a screen shows as its
// failed load, never as a crash.
import { z, type Read, type Shape } from '@wire/shapes'

/** The body as its shape reads it; null when it is not of that shape. */
export function readBody<S extends Shape>(body: unknown, shape: S): Read<S> | null {
  const read = z.safeParse(shape, body)
  return read.success ? read.data : null
}

/**
 * A list's rows, each read by the row's shape: a row of the wrong shape is left out, so one bad
 * row costs only itself; a body that is no list is null.
 */
export function readRows<S extends Shape>(body: unknown, row: S): Read<S>[] | null {
  if (!Array.isArray(body)) return null
  const rows: Read<S>[] = []
  for (const v of body) {
    const read = z.safeParse(row, v)
    if (read.success) rows.push(read.data)
  }
  return rows
}
