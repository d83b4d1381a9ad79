// The supervisor nudges a challenger has received; a tap leads to the challenge.
import { Widget } from '@/framework/widget'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'

export interface PopupItem {
  id: number | string
  title: string
}

export interface GlobalPopupProps {
  /** The holding screen passes the service's reply as it came. */
  popupList: unknown
}

export const DETAIL_ROUTE = '/pages/circusee/detailPage/detailPage'
export const OPEN_DELAY_MS = 2000

function asItem(raw: unknown): PopupItem | null {
  if (!raw || typeof raw !== 'object') return null
  const { id, title } = raw as Record<string, unknown>
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return {
    id: hasId ? (id as number | string) : '',
    title: typeof title === 'string' || typeof title === 'number' ? String(title) : '',
  }
}

export class GlobalPopup extends Widget<GlobalPopupProps> {
  /** Rows whose open is still pending, for the kick on their icon. */
  kicking: number[] = []

  get rows(): PopupItem[] {
    const list = this.props.popupList
    if (!Array.isArray(list)) return []
    return list.map(asItem).filter((x): x is PopupItem => x !== null)
  }

  /** The tap on a nudge. */
  makeSure(item: PopupItem, row = -1): void {
    // Without the challenge's id there is no detail to show.
    if (item.id === '') return
    const url = buildUrl(DETAIL_ROUTE, { id: item.id })
    this.kicking.push(row)
    // A plain timer: the open still happens when the holding screen is left meanwhile.
    setTimeout(() => {
      const at = this.kicking.indexOf(row)
      if (at >= 0) this.kicking.splice(at, 1)
      nav.open(url).catch((err) => console.error('[globalPopup] open failed', err))
    }, OPEN_DELAY_MS)
  }
}
