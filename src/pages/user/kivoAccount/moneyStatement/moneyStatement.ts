// Income and expense as the service reports them: the whole list of each, no paging.
import { Page } from '@/framework/page'
import { capitalRecord, type StatementRow } from '@/serverCalls/orders'
import { backOrHome } from '@/utils/backOrHome'
import { listOf } from '@/utils/request'

export type StatementTab = 1 | 2

/** The rows the service sent, each field read as text; anything that is no row is left out. */
export function statementRows(list: unknown[]): StatementRow[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    // Frozen rows are never made reactive: a long statement costs no proxies while scrolling.
    .map((r) => Object.freeze({ time: text(r.time), note: text(r.note), value: text(r.value) }))
}

export class MoneyStatement extends Page {
  tab: StatementTab = 1
  income: StatementRow[] = []
  expense: StatementRow[] = []

  get rows(): StatementRow[] {
    return this.tab === 1 ? this.income : this.expense
  }

  async onShow(): Promise<void> {
    await this.load(1)
  }

  /** "支出" loads again on every tap; "收入" shows the list of the last show. */
  async choose(tab: StatementTab): Promise<void> {
    this.tab = tab
    if (tab === 2) await this.load(2)
  }

  private async load(type: StatementTab): Promise<void> {
    const reply = await capitalRecord({ type })
    if (reply.statusCode !== 200 || !Array.isArray(reply.data)) return
    const rows = Object.freeze(statementRows(listOf(reply))) as StatementRow[]
    if (type === 1) this.income = rows
    else this.expense = rows
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
