// A list paged by page number and a cursor taken from the last row held: the feed, the square,
// the search, the gathering and a user's home page. Reaching the bottom asks for the next page;
// an empty further page shows the caller's toast and steps the page number back, so the next
// bottom asks for the same page again. A bottom reached while a page is on its way sends
// nothing, and a refresh starts afresh: replies to anything sent before it are dropped, so
// rows are never doubled or mixed.
import type { ServerReply } from '@/utils/request'
import { LatestLoad } from '@/utils/latestLoad'
import type { LoadState } from '@/utils/loadState'
import { ui } from '@/framework/ui'

export interface PagedListOptions<Row, Cursor> {
  /** Sends the call for one page. */
  fetch(page: number, cursor: Cursor): Promise<ServerReply<unknown>>
  /** The rows of a 200 reply; null when the body is not of the list's shape. */
  read(body: unknown): Row[] | null
  /** The cursor for the page after `rows`; `first` is the first page's. */
  cursor(rows: readonly Row[]): Cursor
  first: Cursor
  /** The toast of an empty further page. */
  emptyText: string
  /** The gathering and the points shop show the toast on an empty first page too. */
  toastOnEmptyFirst?: boolean
  /** Called when a page ended: `ok` false for a refusal or a lost reply. */
  settled?(ok: boolean): void
}

export class PagedList<Row, Cursor> {
  rows: Row[] = []
  page = 1
  cursor: Cursor
  /** A page of the latest turn is on its way. */
  loading = false
  /** Whether the rows stand for what the service holds: an empty list whose first page failed is no empty list. */
  loadState: LoadState = 'loading'
  private readonly turns = new LatestLoad()

  constructor(private readonly opts: PagedListOptions<Row, Cursor>) {
    this.cursor = opts.first
  }

  /** Back to the first page; whatever was on its way is dropped when it lands. */
  refresh(): Promise<void> {
    this.page = 1
    this.cursor = this.opts.first
    return this.load()
  }

  /** The bottom of the list came near: the next page, unless one is on its way or the list is empty. */
  reachBottom(): Promise<void> {
    if (this.loading || this.rows.length === 0) return Promise.resolve()
    this.page += 1
    this.cursor = this.opts.cursor(this.rows)
    return this.load()
  }

  /** Loads the page the list stands at; the first page empties the list first. */
  async load(): Promise<void> {
    const page = this.page
    if (page === 1) this.rows = []
    const latest = this.turns.begin()
    this.loading = true
    let reply: ServerReply<unknown>
    try {
      reply = await this.opts.fetch(page, this.cursor)
    } catch (err) {
      if (latest()) {
        this.loading = false
        if (page === 1) this.loadState = 'failed'
        this.opts.settled?.(false)
      }
      throw err
    }
    if (!latest()) return
    this.loading = false
    // A reply of the wrong shape is no page: it fails as a refusal does.
    const rows = reply.statusCode === 200 ? this.opts.read(reply.data) : null
    if (!rows) {
      if (page === 1) this.loadState = 'failed'
      else this.page = page - 1
      this.opts.settled?.(false)
      return
    }
    if (page === 1) this.loadState = 'loaded'
    this.opts.settled?.(true)
    if (rows.length === 0 && (page !== 1 || this.opts.toastOnEmptyFirst)) {
      ui.toast(this.opts.emptyText, { duration: 1500 })
      if (page !== 1) this.page = page - 1
      return
    }
    this.rows.push(...rows)
  }
}
