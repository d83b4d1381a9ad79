import { systemInfo } from '@/platform'

/** Width units: 750 span the window's width. */
export function rpx(units: number): number {
  return (units * systemInfo.get().windowWidth) / 750
}
