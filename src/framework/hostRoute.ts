import { getCurrentInstance, toRaw } from 'vue'
import { stackState } from './stack'

/**
 * The route of the screen whose view holds the calling component (read in its setup): the
 * nearest ancestor handed a screen's `vm`. Empty outside a screen.
 */
export function hostRoute(): string {
  const entries = [...stackState.tabs, ...stackState.stack]
  for (let i = getCurrentInstance()?.parent; i; i = i.parent) {
    const vm = (i.props as { vm?: unknown }).vm
    const entry = vm ? entries.find((e) => toRaw(e.vm) === toRaw(vm)) : undefined
    if (entry) return entry.path
  }
  return ''
}
