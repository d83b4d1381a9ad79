import { reactive, onMounted, onBeforeUnmount } from 'vue'
import { Owner, bindMethods } from './owner'

type EmitFn = (name: string, ...args: unknown[]) => void

/**
 * A shared widget: properties in, named events out, behaviour in the class.
 * Like a screen it owns its timers and listeners, which stop when it is taken down.
 */
export class Widget<P extends object = Record<string, unknown>> extends Owner {
  props = {} as P
  _emit: EmitFn | null = null

  onMounted?(): void
  onUnmounted?(): void

  bindEmit(fn: EmitFn | null): void {
    this._emit = fn
  }

  emit(name: string, ...args: unknown[]): void {
    this._emit?.(name, ...args)
  }

  /** Takes the widget down: its hook first, then everything it owns. */
  unmount(): void {
    try {
      this.onUnmounted?.()
    } finally {
      this.disposeOwned()
    }
  }
}

/** Builds a widget instance for a view's setup, tied to the component's life. */
export function useWidget<W extends Widget<any>>(Class: new () => W, props: W['props'], emit: EmitFn): W {
  const vm = reactive(new Class()) as W
  bindMethods(vm)
  vm.props = props
  vm.bindEmit(emit)
  onMounted(() => vm.onMounted?.())
  onBeforeUnmount(() => vm.unmount())
  return vm
}
