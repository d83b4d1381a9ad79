import { reactive, markRaw, toRaw } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

export interface ShownToast {
  title: string
  icon: ToastIcon
  duration: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

interface OpenModal extends Required<Omit<ModalOptions, 'placeholderText'>> {
  placeholderText: string
  input: string
  resolve: (r: ModalResult) => void
}

export const uiState = reactive({
  toast: null as (ShownToast & { seq: number }) | null,
  loading: null as { title: string } | null,
  modal: null as OpenModal | null,
  tabBarHidden: false,
})

/** Every toast shown, newest last; tests read it, the app never does. */
export const toastLog: ShownToast[] = markRaw([])

let toastTimer: ReturnType<typeof setTimeout> | null = null
let toastSeq = 0
let stopRefresh: (() => void) | null = null

export const ui = {
  toast(title: string, opts: ToastOptions = {}): void {
    const shown: ShownToast = { title: String(title ?? ''), icon: opts.icon ?? 'none', duration: opts.duration ?? 1500 }
    toastLog.push(shown)
    if (toastLog.length > 100) toastLog.shift()
    uiState.toast = { ...shown, seq: ++toastSeq }
    if (toastTimer) clearTimeout(toastTimer)
    const seq = toastSeq
    toastTimer = setTimeout(() => {
      if (uiState.toast?.seq === seq) uiState.toast = null
    }, shown.duration)
  },

  hideToast(): void {
    uiState.toast = null
  },

  /** One mask for the whole app: a later show replaces the text, any hide removes it. */
  showLoading(title = ''): void {
    uiState.loading = { title }
  },

  hideLoading(): void {
    uiState.loading = null
  },

  modal(opts: ModalOptions): Promise<ModalResult> {
    // A new dialog replaces one still open, which counts as cancelled.
    uiState.modal?.resolve({ confirm: false, cancel: true })
    return new Promise((resolve) => {
      const modal: OpenModal = {
        title: opts.title ?? '',
        content: opts.content ?? '',
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText ?? '确定',
        cancelText: opts.cancelText ?? '取消',
        editable: opts.editable ?? false,
        placeholderText: opts.placeholderText ?? '',
        input: '',
        resolve: (r) => {
          // The state hands back a reactive copy; compare the objects behind it.
          if (toRaw(uiState.modal) === modal) uiState.modal = null
          resolve(r)
        },
      }
      uiState.modal = modal
    })
  },

  /** Answers the open dialog, as its buttons do. */
  answerModal(confirm: boolean): void {
    const m = uiState.modal
    if (!m) return
    m.resolve(confirm ? { confirm: true, cancel: false, ...(m.editable ? { content: m.input } : {}) } : { confirm: false, cancel: true })
  },

  stopPullDownRefresh(): void {
    stopRefresh?.()
  },

  hideTabBar(): void {
    uiState.tabBarHidden = true
  },

  showTabBar(): void {
    uiState.tabBarHidden = false
  },
}

/** The page stack tells ui how to stop the refresh indicator of the screen shown. */
export function setRefreshStopper(fn: (() => void) | null): void {
  stopRefresh = fn
}

export function resetUi(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  uiState.toast = null
  uiState.loading = null
  uiState.modal = null
  uiState.tabBarHidden = false
  toastLog.length = 0
}
