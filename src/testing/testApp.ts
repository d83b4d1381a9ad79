// The unit-test harness: the sim platform, a scripted service that records every call,
// fake timers, and a fresh page stack, so screens are driven as a user would drive them.
import { vi, onTestFinished } from 'vitest'
import { installPlatform } from '@/platform'
import { sim } from '@/platform/sim'
import { nav, stackState, defineScreen, resetStack, pullDown } from '@/framework/stack'
import { ui, uiState, toastLog, resetUi } from '@/framework/ui'
import { store, resetStore } from '@/framework/store'
import { Page, type PageClass } from '@/framework/page'
import { warmFramework } from '@/framework/lazyParts'
import type { OsRoad } from '@/platform/types'

export interface TestAppOptions {
  os?: OsRoad
  /** Storage as the app finds it at start. */
  storage?: Record<string, unknown>
  /** The clock at start; a Saturday morning in Shanghai unless given. */
  now?: string | number | Date
  fakeTimers?: boolean
}

const Blank = { render: () => null }

export async function createTestApp(opts: TestAppOptions = {}) {
  // The session fetches the socket's code when it opens one; loaded here, it is there within a flush.
  await import('@/serverCalls/websocket')
  if (opts.fakeTimers !== false) {
    vi.useFakeTimers({ now: new Date(opts.now ?? '2026-12-26T09:00:00+08:00') })
  }
  installPlatform('sim')
  sim.reset()
  if (opts.storage) sim.storage.reset(opts.storage)
  if (opts.os) sim.systemInfo.set({ platform: opts.os, osName: opts.os })
  resetStack()
  resetUi()
  resetStore()
  await warmFramework()

  async function flush(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((r) => setTimeout(r, 0))
      await nav.settled()
    }
  }

  const t = {
    service: sim.http,
    storage: sim.storage,
    socket: sim.socket,
    push: sim.push,
    images: sim.images,
    signIn: sim.signIn,
    permissions: sim.permissions,
    calendar: sim.calendar,
    share: sim.share,
    audio: sim.audio,
    recorder: sim.recorder,
    vibration: sim.vibration,
    contacts: sim.contacts,
    location: sim.location,
    payments: sim.payments,
    clipboard: sim.clipboard,
    runtime: sim.runtime,
    system: sim.systemInfo,
    nav,
    ui,
    uiState,
    store,
    flush,

    /** Texts of every toast shown so far. */
    get toasts(): string[] {
      return toastLog.map((x) => x.title)
    },
    lastToast() {
      return toastLog[toastLog.length - 1]
    },

    /** Puts a screen class of the test's own at a route. */
    define(path: string, Screen: PageClass = Page): void {
      defineScreen(path, { default: Blank, Screen })
    },

    /** Opens a screen on top (a tab screen is switched to) and waits for it to settle. */
    async open<T extends Page = Page>(url: string): Promise<T> {
      const path = url.replace(/^\//, '').split('?')[0]
      const { pageMeta } = await import('@/pages')
      if (pageMeta(path)?.isTabBar) await nav.switchTab(url)
      else if (stackState.stack.length === 0) await nav.relaunch(url)
      else await nav.open(url)
      await flush()
      return t.top<T>()
    },

    top<T extends Page = Page>(): T {
      return nav.current()?.vm as T
    },

    /** Routes on the stack, bottom first. */
    routes(): string[] {
      return stackState.stack.map((e) => e.path)
    },

    route(): string | undefined {
      return nav.current()?.path
    },

    async advance(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },

    async answerModal(confirm: boolean, input?: string): Promise<void> {
      if (input !== undefined && uiState.modal) uiState.modal.input = input
      ui.answerModal(confirm)
      await flush()
    },

    async pullDown(): Promise<void> {
      const e = nav.current()
      if (e) pullDown(e)
      await flush()
    },

    async systemBack(): Promise<boolean> {
      const left = await nav.systemBack()
      await flush()
      return left
    },

    dispose(): void {
      resetStack()
      resetUi()
      if (vi.isFakeTimers()) vi.useRealTimers()
    },
  }
  try {
    onTestFinished(() => t.dispose())
  } catch {
    // Outside a running test (in a hook) the caller disposes.
  }
  return t
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>
