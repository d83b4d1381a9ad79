// The publish menu over the screen, under the tab bar: the three creating screens.
import { Widget } from '@/framework/widget'
import { nav, type Animation } from '@/framework/stack'

export interface ReleasePageProps {
  show: boolean
}

export type ReleaseStem = 'beiwang' | 'weiguan' | 'hudong'

export interface ReleaseButton {
  text: string
  stem: ReleaseStem
  action: 'addMemo' | 'addCir' | 'addInt'
  route: string
}

export const releaseButtons: readonly ReleaseButton[] = [
  { text: '备忘', stem: 'beiwang', action: 'addMemo', route: '/pages/memo/addMemo/addMemo' },
  { text: '围观', stem: 'weiguan', action: 'addCir', route: '/pages/circusee/addCircusee/addCircusee' },
  { text: '互动', stem: 'hudong', action: 'addInt', route: '/pages/interaction/addInteraction/addInteraction' },
]

export class ReleasePage extends Widget<ReleasePageProps> {
  /** True from a button's tap until the menu is gone: it closes at once under the screen it opened. */
  opening = false

  addMemo(): void {
    this.go(releaseButtons[0].route, { animation: 'fade-in', duration: 200 })
  }

  addCir(): void {
    this.go(releaseButtons[1].route)
  }

  addInt(): void {
    this.go(releaseButtons[2].route)
  }

  closeFn(): void {
    this.emit('closeFn', false)
  }

  private go(url: string, opts: { animation?: Animation; duration?: number } = {}): void {
    // A button still fading out after the menu closed must not open a second screen.
    if (!this.props.show) return
    this.opening = true
    nav.open(url, opts).catch((err) => console.error('[releasePage] open failed', err))
    this.closeFn()
  }
}
