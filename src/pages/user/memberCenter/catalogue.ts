// What the package screen sells. The item `id` only orders the screen's lists; an order names
// the item by its `package_id`, derived from `time` or `type` (or the App Store product).
const pictures = import.meta.glob<string>('@/static/user/member/**/*.png', { eager: true, import: 'default' })
const picture = (name: string) => pictures[`/src/static/user/member/${name}.png`] ?? ''

interface Pictures {
  url: string
  onUrl: string
  iosUrl: string
  iosOnUrl: string
}

export interface SetMealItem extends Pictures {
  id: number
  /** Months; undefined for the old trial item. */
  time?: number
  tel: number
  duanxin: number
  yuyin: number
  money: string | number
  appStoreId?: string
  isShow: boolean
  lableShow: boolean
  lableUrl: string
}

export interface DataPlusItem extends Pictures {
  id: number
  type: string
  num: number
  money: number
  appStoreId: string
}

const set = (stem: string): Pictures => ({
  url: picture(stem),
  onUrl: picture(`${stem}-on`),
  iosUrl: picture(`ios/${stem}`),
  iosOnUrl: picture(`ios/${stem}-on`),
})

const badge = picture('badge')

export const SET_MEAL_LIST: readonly SetMealItem[] = [
  { id: 1, tel: 5, duanxin: 10, yuyin: 10, money: '0.1', isShow: false, lableShow: true, lableUrl: badge, ...set('meal1') },
  { id: 2, time: 0, tel: 5, duanxin: 10, yuyin: 10, money: 1, appStoreId: 'kivo00001', isShow: false, lableShow: true, lableUrl: badge, ...set('meal2') },
  { id: 3, time: 1, tel: 20, duanxin: 40, yuyin: 40, money: 15, appStoreId: 'kivo00002', isShow: true, lableShow: false, lableUrl: badge, ...set('meal3') },
  { id: 4, time: 3, tel: 60, duanxin: 120, yuyin: 120, money: 39, appStoreId: 'kivo00003', isShow: true, lableShow: false, lableUrl: badge, ...set('meal4') },
  { id: 5, time: 12, tel: 230, duanxin: 460, yuyin: 460, money: 149, appStoreId: 'kivo00004', isShow: true, lableShow: false, lableUrl: badge, ...set('meal5') },
]

export const DATA_PLUS: readonly DataPlusItem[] = [
  { id: 1, type: 'phone', num: 40, money: 10, appStoreId: 'kivo00005', ...set('plus1') },
  { id: 2, type: 'sms', num: 80, money: 10, appStoreId: 'kivo00006', ...set('plus2') },
  { id: 3, type: 'voiceToText', num: 80, money: 10, appStoreId: 'kivo00007', ...set('plus3') },
]

export const CARD_PICTURES = { meal: picture('card-meal'), plus: picture('card-plus'), plusTitle: picture('plus-title') }

export const APP_STORE_PRODUCTS = ['kivo00001', 'kivo00002', 'kivo00003', 'kivo00004', 'kivo00005', 'kivo00006', 'kivo00007'] as const

const BY_TIME: Record<number, number> = { 0: 1, 1: 2, 3: 3, 12: 4 }
const BY_TYPE: Record<string, number> = { phone: 5, sms: 6, voiceToText: 7 }

export type Chosen = { kind: 'meal'; item: SetMealItem } | { kind: 'plus'; item: DataPlusItem }

export const NO_MEAL = '所选套餐可能没有余量喽~请稍后再试'
export const NO_PLUS = '所选加油包可能没有余量喽~请稍后再试'

/** The sheet roads' `package_id`, or the toast that stops the road. */
export function packageIdOf(chosen: Chosen): { packageId: number } | { refusal: string } {
  if (chosen.kind === 'meal') {
    const id = chosen.item.time === undefined ? undefined : BY_TIME[chosen.item.time]
    return id ? { packageId: id } : { refusal: NO_MEAL }
  }
  const id = BY_TYPE[chosen.item.type]
  return id ? { packageId: id } : { refusal: NO_PLUS }
}

/** The App Store road's `package_id`: the product's last character, as text. */
export const appStorePackageId = (appStoreId: string | undefined): string => (appStoreId ?? '').slice(-1)
