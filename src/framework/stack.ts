import { reactive, markRaw, nextTick, toRaw, type Component } from 'vue'
import { Page, type Query } from './page'
import { bindMethods } from './owner'
import { parseUrl } from './route'
import { setRefreshStopper, uiState } from './ui'
import { appConfig, pageMeta, tabBar, viewLoader, type PageMeta, type ScreenModule } from '@/pages'
import { runtime, TransportError } from '@/platform'
import { PullRefresh, warm } from './lazyParts'

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'pop-in' | 'fade-in' | 'none'

export interface StackEntry {
  id: number
  path: string
  search: string
  query: Query
  meta: PageMeta
  vm: Page
  view: Component
  animation: Animation
  /** Length of the entering animation in ms. */
  duration: number
  refreshing: boolean
  /** Opened from an address (at start or typed), not by a screen of the app. */
  fromAddress: boolean
  /** Loaded under an alert: it shows, and is ready, once the alerts above it are answered. */
  unready?: boolean
}

export const stackState = reactive({
  /** Bottom to top; the top is the screen shown. */
  stack: [] as StackEntry[],
  /** Tab screens stay alive while another tab or screen is shown. */
  tabs: [] as StackEntry[],
})

let nextId = 1
/**
 * A second tap on what opens a screen comes while the first open still runs (its slide
 * included); it is ignored. Only the same address counts: two alerts are two screens.
 */
const OPENING_MS = 500
let opening: { url: string; entry: StackEntry | null; until: number } | null = null

function stillOpening(url: string): boolean {
  if (opening?.url !== url) return false
  if (!opening.entry) return true
  const t = top()
  return !!t && toRaw(t) === opening.entry && Date.now() < opening.until
}
let queue: Promise<unknown> = Promise.resolve()
const changeListeners = new Set<() => void>()

/**
 * Alerts asked for before the app's first real screen stands (the boot screen under the splash,
 * or nothing yet) wait for it: opened sooner, the start-up route would land on top of them.
 */
let started = false
/** Each waiting alert: true opens it, false drops it (its open resolves false). */
let held: ((open: boolean) => void)[] = []

function release(open: boolean): void {
  const waiting = held
  held = []
  waiting.forEach((go) => go(open))
}

function standsNow(entry: StackEntry): void {
  if (started || entry.meta.alert || entry.path === appConfig.entryPagePath) return
  started = true
  release(true)
}

export function report(where: string, err: unknown): void {
  // A lost reply has already told the person ("消息飞速赶来中~"); it only ends the step.
  if (err instanceof TransportError) return
  console.error(`[page] ${where} failed`, err)
}

function call(entry: StackEntry, hook: 'onShow' | 'onReady' | 'onHide' | 'onUnload'): void
function call(entry: StackEntry, hook: 'onLoad', query: Query): void
function call(entry: StackEntry, hook: keyof Page & `on${string}`, arg?: unknown): void {
  const fn = (entry.vm as unknown as Record<string, unknown>)[hook]
  if (typeof fn !== 'function') return
  try {
    const out = fn.call(entry.vm, arg)
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).catch((err) => report(`${entry.path} ${hook}`, err))
    }
  } catch (err) {
    report(`${entry.path} ${hook}`, err)
  }
}

/** The screen of a route without a view yet; its back is the stack's, handed to its view. */
class NotOpen extends Page {
  goBack(): void {
    if (nav.pages().length > 1) void nav.back()
    else void nav.relaunch('/' + appConfig.entryPagePath)
  }
}

const moduleCache = new Map<string, ScreenModule>()

async function loadModule(path: string): Promise<ScreenModule> {
  const cached = moduleCache.get(path)
  if (cached) return cached
  const loader = await viewLoader(path)
  const mod: ScreenModule = loader ? await loader() : { Screen: NotOpen, default: (await import('./NotOpen.vue')).default }
  moduleCache.set(path, mod)
  return mod
}

async function create(url: string, animation: Animation, duration = 300): Promise<StackEntry | null> {
  const { path, search, query } = parseUrl(url)
  const meta = pageMeta(path)
  if (!meta) {
    console.warn(`[page] no such route: ${path}`)
    return null
  }
  const mod = await loadModule(path)
  const Screen = mod.Screen ?? Page
  const vm = reactive(new Screen()) as Page
  bindMethods(vm)
  vm.route = path
  const anim: Animation = meta.transparent && animation !== 'none' ? 'fade-in' : animation
  return { id: nextId++, path, search, query, meta, vm, view: markRaw(mod.default), animation: anim, duration, refreshing: false, fromAddress: false }
}

/** Shows the entry now on top: load, show, then ready once it has rendered. */
async function arrive(entry: StackEntry, fresh: boolean): Promise<void> {
  if (fresh) call(entry, 'onLoad', entry.query)
  call(entry, 'onShow')
  changed()
  if (fresh || entry.unready) {
    entry.unready = false
    await nextTick()
    if (!entry.vm.disposed) call(entry, 'onReady')
  }
  standsNow(entry)
}

/** The alerts on the stack, bottom first. */
function alertsOn(stack: StackEntry[]): StackEntry[] {
  return stack.filter((e) => e.meta.alert)
}

/**
 * Puts `entry` at the bottom of the emptied stack with the alerts kept above it. With none, the
 * entry arrives as usual; otherwise it loads now and shows once they are answered, and the top
 * alert, when a screen that covered it has gone, shows again.
 */
async function standUnder(entry: StackEntry, fresh: boolean, kept: StackEntry[], wasTop: StackEntry | undefined): Promise<void> {
  stackState.stack.push(entry, ...kept)
  if (!kept.length) return arrive(entry, fresh)
  if (fresh) {
    call(entry, 'onLoad', entry.query)
    entry.unready = true
  }
  const t = top()
  if (t && t !== wasTop) call(t, 'onShow')
  changed()
}

function unload(entry: StackEntry): void {
  call(entry, 'onUnload')
  entry.vm.disposeOwned()
  const t = stackState.tabs.indexOf(entry)
  if (t >= 0) stackState.tabs.splice(t, 1)
}

function top(): StackEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

function changed(): void {
  changeListeners.forEach((fn) => fn())
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

/** Shows a tab screen, closing every other screen; runs inside the queue. */
async function switchTo(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  const meta = pageMeta(path)
  if (!meta?.isTabBar) {
    console.warn(`[page] ${path} is not a tab screen`)
    return false
  }
  const current = top()
  if (current?.path === path && stackState.stack.length === 1) return true
  const alive = stackState.tabs.find((t) => t.path === path)
  const entry = alive ?? (await create(url, 'none'))
  if (!entry) return false
  const kept = alertsOn(stackState.stack)
  const closing = [...stackState.stack].reverse().filter((e) => !kept.includes(e))
  stackState.stack.splice(0)
  for (const e of closing) {
    if (stackState.tabs.includes(e)) {
      if (e === current) call(e, 'onHide')
    } else {
      unload(e)
    }
  }
  if (!alive) stackState.tabs.push(entry)
  await standUnder(entry, !alive, kept, current)
  return true
}

/** A screen reached by its address has no app screen below it: back goes to the home tab. */
async function homeFromAddress(): Promise<boolean> {
  const t = top()
  if (!t || t.meta.isQuit || stackState.stack.length > 1 || !t.fromAddress) return false
  return switchTo('/' + tabBar.list[0].pagePath)
}

setRefreshStopper(() => {
  const t = top()
  if (t) t.refreshing = false
})

export const nav = {
  /** Opens a screen on top of the current one; an alert asked for during start-up waits for the first screen. */
  open(url: string, opts: { animation?: Animation; duration?: number } = {}): Promise<boolean> {
    if (!started && pageMeta(parseUrl(url).path)?.alert) return new Promise((resolve) => held.push((open) => resolve(open && nav.open(url, opts))))
    if (stillOpening(url)) return Promise.resolve(false)
    const mine: NonNullable<typeof opening> = { url, entry: null, until: Infinity }
    opening = mine
    return enqueue(async () => {
      let shown: StackEntry | null = null
      try {
        const entry = await create(url, opts.animation ?? 'slide-in-right', opts.duration)
        if (!entry) return false
        if (entry.meta.isTabBar) {
          console.warn(`[page] ${entry.path} is a tab screen; switch to it instead`)
          return false
        }
        const below = top()
        if (below) call(below, 'onHide')
        stackState.stack.push(entry)
        shown = entry
        await arrive(entry, true)
        return true
      } finally {
        if (opening === mine) {
          if (shown) Object.assign(mine, { entry: shown, until: Date.now() + OPENING_MS })
          else opening = null
        }
      }
    })
  },

  /** Replaces the current screen; alerts above it stay where they are. */
  redirect(url: string): Promise<boolean> {
    return enqueue(async () => {
      const entry = await create(url, 'none')
      if (!entry) return false
      const stack = stackState.stack
      let at = stack.length - 1
      while (at >= 0 && stack[at].meta.alert) at--
      if (entry.meta.isTabBar) stackState.tabs.push(entry)
      if (at === stack.length - 1) {
        const old = stack.pop()
        if (old) unload(old)
        stack.push(entry)
        await arrive(entry, true)
        return true
      }
      const [old] = at >= 0 ? stack.splice(at, 1, entry) : (stack.unshift(entry), [])
      if (old) unload(old)
      call(entry, 'onLoad', entry.query)
      entry.unready = true
      changed()
      return true
    })
  },

  /**
   * Closes every screen, tab screens too, and opens this one alone, under any alert still to be
   * answered; the end of a session (`endsSession`) takes the alerts too, those still waiting included.
   */
  relaunch(url: string, opts: { fromAddress?: boolean; endsSession?: boolean } = {}): Promise<boolean> {
    if (opts.endsSession) release(false)
    return enqueue(async () => {
      const entry = await create(url, 'none')
      if (!entry) return false
      entry.fromAddress = !!opts.fromAddress
      const wasTop = top()
      const kept = opts.endsSession ? [] : alertsOn(stackState.stack)
      const gone = [...stackState.stack].reverse().filter((e) => !kept.includes(e))
      for (const tab of stackState.tabs) if (!gone.includes(tab)) gone.push(tab)
      stackState.stack.splice(0)
      gone.forEach(unload)
      stackState.tabs.splice(0)
      if (entry.meta.isTabBar) stackState.tabs.push(entry)
      await standUnder(entry, true, kept, wasTop)
      return true
    })
  },

  /** Shows a tab screen, closing every other screen but alerts; tab screens keep their state. */
  switchTab(url: string): Promise<boolean> {
    return enqueue(() => switchTo(url))
  },

  /** Goes back by `delta` screens; the first screen is never closed this way, but one reached by its address goes home. */
  back(delta = 1): Promise<boolean> {
    return enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stackState.stack.length - 1)
      if (n < 1) return homeFromAddress()
      for (let i = 0; i < n; i++) {
        const e = stackState.stack.pop()
        if (e) unload(e)
      }
      const t = top()
      if (t) await arrive(t, false)
      return true
    })
  },

  /**
   * Goes back `delta` screens from this one. When another screen opened above it meanwhile (the
   * alert of a reminder due the minute it was saved), that one stays on top and only this screen,
   * with those it would go back past, leaves from under it. Resolves false, as `back` does, when
   * this screen is alone.
   */
  leave(vm: Page, delta = 1): Promise<boolean> {
    return enqueue(async () => {
      const at = stackState.stack.findIndex((e) => toRaw(e.vm) === toRaw(vm))
      if (at < 0) return true
      const onTop = at === stackState.stack.length - 1
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), at)
      // Alone, it cannot go back; under another screen, it stays there.
      if (n < 1) return !onTop
      stackState.stack.splice(at - n + 1, n).reverse().forEach(unload)
      const t = top()
      if (onTop && t) await arrive(t, false)
      else changed()
      return true
    })
  },

  /** The system back key: the screen may keep itself; a root screen leaves the app. Resolves true when the app was left. */
  systemBack(): Promise<boolean> {
    return enqueue(async () => {
      const t = top()
      if (!t) return false
      let keep: unknown = false
      try {
        keep = t.vm.onBackPress?.()
      } catch (err) {
        report(`${t.path} onBackPress`, err)
      }
      if (keep === true) return false
      if (await homeFromAddress()) return false
      if (t.meta.isQuit || stackState.stack.length <= 1) {
        runtime.exit()
        return true
      }
      const e = stackState.stack.pop()
      if (e) unload(e)
      const now = top()
      if (now) await arrive(now, false)
      return false
    })
  },

  /** Loads a screen's code ahead of time, when the person is about to open it; settles when it is in. */
  prefetch(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const meta = pageMeta(path)
    if (!meta || moduleCache.has(path)) return Promise.resolve()
    // The frame draws such a screen inside the pull-down, which comes lazily too.
    if (meta.enablePullDownRefresh) void warm(PullRefresh)
    return loadModule(path).then(
      () => undefined,
      () => {
        // Opening the screen later tries again and reports a failure then.
      },
    )
  },

  /** The screens on the stack, bottom first. */
  pages<T extends Page = Page>(): T[] {
    return stackState.stack.map((e) => e.vm as T)
  },

  /** The screen right below the one shown, typed by what the caller needs of it. */
  below<T = Page>(): T | undefined {
    const s = stackState.stack
    return s.length > 1 ? (s[s.length - 2].vm as unknown as T) : undefined
  },

  current(): StackEntry | undefined {
    return top()
  },

  /** Waits for every navigation asked for so far. */
  settled(): Promise<void> {
    return queue.then(() => undefined)
  },

  onChange(fn: () => void): () => void {
    changeListeners.add(fn)
    return () => changeListeners.delete(fn)
  },
}

/** The user pulled the screen down. */
export function pullDown(entry: StackEntry): void {
  if (!entry.meta.enablePullDownRefresh || entry.refreshing) return
  entry.refreshing = true
  try {
    const out = entry.vm.onPullDownRefresh?.()
    if (out && typeof out.then === 'function') out.catch((err) => report(`${entry.path} onPullDownRefresh`, err))
  } catch (err) {
    report(`${entry.path} onPullDownRefresh`, err)
  }
}

/**
 * The screens drawn now: the top one and, under a transparent window, the screen it lies over
 * (and further down while those are transparent too), so a pop-up screen shows what it covers.
 */
export function shownEntries(): Set<number> {
  const shown = new Set<number>()
  for (let i = stackState.stack.length - 1; i >= 0; i--) {
    const e = stackState.stack[i]
    shown.add(e.id)
    if (!e.meta.transparent) break
  }
  return shown
}

/** Tab screens hide the system tab bar; it is shown again only for a tab screen that never asked. */
export function systemTabBarShown(): boolean {
  return !!top()?.meta.isTabBar && !uiState.tabBarHidden
}

/** Tests put screens of their own at a route. */
const defined = new Set<string>()

export function defineScreen(path: string, mod: ScreenModule): void {
  const key = path.replace(/^\//, '')
  defined.add(key)
  moduleCache.set(key, mod)
}

export function resetStack(): void {
  for (const e of [...stackState.stack].reverse()) unload(e)
  for (const e of [...stackState.tabs]) unload(e)
  stackState.stack.splice(0)
  stackState.tabs.splice(0)
  queue = Promise.resolve()
  opening = null
  started = false
  held = []
  changeListeners.clear()
  defined.forEach((key) => moduleCache.delete(key))
  defined.clear()
}
