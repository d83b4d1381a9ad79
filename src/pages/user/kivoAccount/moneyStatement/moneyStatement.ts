// Income and expense as the service reports them: the whole list of each, no paging.
import { Page } from '@/framework/page'
import { statementRow } from '@wire/wallet'
import { capitalRecord, type StatementRow } from '@/serverCalls/orders'
import { backOrHome } from '@/utils/backOrHome'
import { loadList, type LoadState } from '@/utils/loadState'
import { readRows } from '@/utils/wireReply'

export type StatementTab = 1 | 2

/** The rows the service sent; a row of another shape is left out, a body that is no list is null. */
export function statementRows(body: unknown): readonly StatementRow[] | null {
  // Frozen rows are never made reactive: a long statement costs no proxies while scrolling.
  const rows = readRows(body, statementRow)
  return rows && Object.freeze(rows.map((r) => Object.freeze(r)))
}

export class MoneyStatement extends Page {
  tab: StatementTab = 1
  income: StatementRow[] = []
  expense: StatementRow[] = []
  /** Whether each list stands for what the service holds: one that never loaded is no empty statement. */
  loads: Record<StatementTab, { loadState: LoadState }> = { 1: { loadState: 'loading' }, 2: { loadState: 'loading' } }

  get rows(): StatementRow[] {
    return this.tab === 1 ? this.income : this.expense
  }

  get loadState(): LoadState {
    return this.loads[this.tab].loadState
  }

  async onShow(): Promise<void> {
    await this.load(1)
  }

  /** "支出" loads again on every tap; "收入" shows the list of the last show. */
  async choose(tab: StatementTab): Promise<void> {
    this.tab = tab
    if (tab === 2) await this.load(2)
  }

  /** The tab shown, loaded again after a failed load. */
  retry(): Promise<void> {
    return this.load(this.tab)
  }

  private async load(type: StatementTab): Promise<void> {
    const rows = await loadList(this.loads[type], () => capitalRecord({ type }), (reply) =>
      reply.statusCode === 200 ? (statementRows(reply.data) as StatementRow[] | null) : null,
    )
    if (!rows) return
    if (type === 1) this.income = rows
    else this.expense = rows
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
