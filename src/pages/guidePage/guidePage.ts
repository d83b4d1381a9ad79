import { markRaw } from 'vue'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { storage } from '@/platform'

export type GuideStem = 'yi' | 'lan' | 'lv' | 'huang'

export interface GuideSlide {
  stem: GuideStem
  background: string
}

/** What the guide needs of its slide control. */
export interface GuideSlider {
  swipeTo(index: number): void
}

export const GUIDE_SLIDES: readonly GuideSlide[] = [
  { stem: 'yi', background: '#FFD9BA' },
  { stem: 'lan', background: '#B4F1FF' },
  { stem: 'lv', background: '#EAFF9B' },
  { stem: 'huang', background: '#FDF297' },
]

const LAST = GUIDE_SLIDES.length - 1
const LOGIN_ROUTE = '/pages/login/login'
const LEAVE_MS = 2000

/** The first-run guide: four slides, paged by tap or swipe; the last one leads to sign-in. */
export class GuidePage extends Page {
  slides = GUIDE_SLIDES
  /** The slide shown, as the slide control last reported it. */
  current = 0
  private slider: GuideSlider | null = null
  private leaving: ReturnType<typeof setTimeout> | null = null

  get background(): string {
    return (GUIDE_SLIDES[this.current] ?? GUIDE_SLIDES[0]).background
  }

  attachSlider(slider: GuideSlider | null): void {
    // Kept out of reactivity: the control is the view's, only its method is borrowed.
    this.slider = slider ? markRaw({ swipeTo: (i: number) => slider.swipeTo(i) }) : null
  }

  /** The slide control's change event. */
  onChange(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= LAST) this.current = index
  }

  /** A tap on a picture: the next slide, or sign-in from the last. */
  tapSlide(index: number): void {
    if (index >= LAST) this.gotoLogin()
    else this.pageTurning()
  }

  pageTurning(): void {
    if (this.current < LAST) this.slider?.swipeTo(this.current + 1)
  }

  gotoLogin(): void {
    if (this.current !== LAST) return
    storage.set('isBootPage', true)
    ui.toast('翎柚!来喽~', { icon: 'loading', duration: 1500 })
    // A second tap repeats the greeting but must not replace the login screen a second time.
    if (this.leaving !== null) return
    this.leaving = this.setTimeout(() => {
      nav.redirect(LOGIN_ROUTE).catch((err) => console.error('[guidePage] login screen failed', err))
    }, LEAVE_MS)
  }
}
