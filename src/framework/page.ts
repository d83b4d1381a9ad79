import { Owner } from './owner'

export type Query = Record<string, string>

export interface PageScrollEvent {
  scrollTop: number
}

export interface NavigationBarButtonTapEvent {
  index: number
  text: string
}

/**
 * A screen: its state as fields, its behaviour as methods, and the lifecycle hooks
 * the page stack calls. The stack wraps each instance in `reactive`, so field writes render.
 */
export class Page extends Owner {
  /** The route this instance was opened at, without the leading "/". */
  route = ''

  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(e: PageScrollEvent): void
  /** The system back key; return true to keep the screen. */
  onBackPress?(): boolean | void
  onNavigationBarButtonTap?(e: NavigationBarButtonTapEvent): void
}

export type PageClass = new () => Page
