// Work that can be large at one moment (everything due in one minute, for everyone) runs in
// slices: as many steps as fit in a slice, then the rest once the event loop has served what
// waited meanwhile, so no call waits long behind it.

/** How long one slice may hold the event loop, ms. */
export const SLICE_MS = 10
/** Rows one step reads and hands out; small enough that a step ends well within a slice. */
export const PAGE_ROWS = 200

export interface SliceOptions {
  /** Runs the next slice after what waits; setImmediate unless told. */
  defer?: (fn: () => void) => void
  sliceMs?: number
  /** Checked before each later slice: once false, the rest is dropped (the owner stopped). */
  alive?: () => boolean
}

/**
 * Runs the steps to the end, slice by slice; `done` gets the error of a step that threw. A run
 * that fits in one slice ends before this returns.
 */
export function runInSlices(steps: Iterator<unknown>, opts: SliceOptions, done: (err?: unknown) => void): void {
  const defer = opts.defer ?? ((fn) => void setImmediate(fn))
  const sliceMs = opts.sliceMs ?? SLICE_MS
  const slice = () => {
    const start = performance.now()
    let finished = false
    try {
      while (!(finished = !!steps.next().done) && performance.now() - start < sliceMs);
    } catch (err) {
      return done(err)
    }
    if (finished) return done()
    defer(() => {
      if (opts.alive?.() ?? true) slice()
    })
  }
  slice()
}

/** A row of a page of due rows: the cursor is its instant and its day row's id. */
export interface DueKey {
  due_at: number
  day_id: number
}

/**
 * One page of due rows after the cursor (@at, @id) up to @now, in (due_at, id) order, at most
 * @limit: those at the cursor's own instant past its id, then the later ones. Each half seeks
 * the index on `dueAt` and reads on from there, so a page costs its own rows however many were
 * handed out before it (all at the same instant too). `select` names `due_at` and `day_id`;
 * `id` is the day row's id column. Only this service's own texts go in here.
 */
export function duePageSql(select: string, from: string, where: string, dueAt: string, id: string): string {
  const half = (range: string, order: string) => `SELECT * FROM (SELECT ${select} FROM ${from}
    WHERE ${where} AND ${range} ORDER BY ${order} LIMIT @limit)`
  return `${half(`${dueAt} = @at AND ${id} > @id`, id)}
    UNION ALL ${half(`${dueAt} > @at AND ${dueAt} <= @now`, `${dueAt}, ${id}`)}
    ORDER BY due_at, day_id LIMIT @limit`
}

export interface DuePage {
  at: number
  id: number
  now: number
  limit: number
}

/** The rows due in (from, now], a page at a time, in due order. */
export function* duePages<R extends DueKey>(from: number, now: number, page: (cursor: DuePage) => R[]): Generator<R[]> {
  let cursor: DuePage = { at: from, id: Number.MAX_SAFE_INTEGER, now, limit: PAGE_ROWS }
  for (;;) {
    const rows = page(cursor)
    if (rows.length) yield rows
    if (rows.length < PAGE_ROWS) return
    const last = rows[rows.length - 1]
    cursor = { ...cursor, at: last.due_at, id: last.day_id }
  }
}
