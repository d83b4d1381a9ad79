// The blind-box rules, shown before the first box; "开始" leads to the setup.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { SETUP_ROUTE } from '@/serverCalls/currentBlindBox'
import { step } from '@/utils/request'

export class BlindBoxRule extends Page {
  back(): void {
    step(nav.back())
  }

  gotoAdd(): void {
    step(nav.open(SETUP_ROUTE))
  }
}
