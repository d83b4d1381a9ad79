// The province-city-district picker: opened by a tap on what it wraps, it starts on the holder's
// three names and hands back the three names chosen.
import { markRaw } from 'vue'
import { Widget } from '@/framework/widget'
import { ui } from '@/framework/ui'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface MingPickerProps {
  defaultAddress: string[]
}

export interface AreaChoice {
  value: [string, string, string]
}

export const MING_PICKER_TEXTS = {
  loadFailed: '地区数据加载失败，请稍后再试',
}

/**
 * The closest entry by name: the same name first, then one that begins with the other, since
 * callers and the data spell a place with or without its 市/省 ("北京" and "北京市").
 */
function closest(entries: [string, string][], name: string | undefined): string | undefined {
  const wanted = (name ?? '').trim()
  if (wanted) {
    const same = entries.find(([, n]) => n === wanted)
    if (same) return same[0]
    const loose = entries.find(([, n]) => n.startsWith(wanted) || wanted.startsWith(n))
    if (loose) return loose[0]
  }
  return entries[0]?.[0]
}

const under = (list: Record<string, string>, prefix: string): [string, string][] =>
  Object.entries(list).filter(([code]) => code.startsWith(prefix))

/**
 * The district code the picker opens on for three names, level by level; a name the data does
 * not know falls back to the first entry of its level.
 */
export function areaCodeOf(list: AreaList, names: readonly string[]): string {
  const province = closest(Object.entries(list.province_list), names[0])
  if (!province) return ''
  const city = closest(under(list.city_list, province.slice(0, 2)), names[1])
  if (!city) return province
  return closest(under(list.county_list, city.slice(0, 4)), names[2]) ?? city
}

let areaData: Promise<AreaList> | null = null

/** The region data is large, so it comes with the first opening, not with the screen. */
function loadAreaList(): Promise<AreaList> {
  areaData ??= import('@vant/area-data').then((m) => markRaw(m.areaList) as AreaList)
  areaData.catch(() => (areaData = null))
  return areaData
}

export class MingPicker extends Widget<MingPickerProps> {
  show = false
  areaList: AreaList | null = null
  code = ''
  private opening = false

  async open(): Promise<void> {
    if (this.show || this.opening) return
    this.opening = true
    try {
      const list = await loadAreaList()
      this.areaList = list
      this.code = areaCodeOf(list, this.props.defaultAddress ?? [])
      this.show = true
    } catch {
      ui.toast(MING_PICKER_TEXTS.loadFailed)
    } finally {
      this.opening = false
    }
  }

  close(): void {
    this.show = false
  }

  confirm(selected: ({ text?: string } | undefined)[]): void {
    this.show = false
    const names = [0, 1, 2].map((i) => String(selected[i]?.text ?? '')) as AreaChoice['value']
    this.emit('address', { value: names } satisfies AreaChoice)
  }
}
