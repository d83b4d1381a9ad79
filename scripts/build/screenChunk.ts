import { resolve } from 'node:path'
import type { CodeSplittingGroup, ModuleInfo } from 'rolldown'

/**
 * One chunk for everything `screen` imports that the page does not carry already. Split
 * automatically, a screen arrives as dozens of small files, and a browser asks for six at a time
 * from one host: over a slow link each six cost a round trip. The screens opened later import
 * the parts they share with it from this chunk, which a start on it has loaded already.
 * `carried` are the modules the page brings (the entry and the screens it carries): what they
 * import stays where it is, so the page's own scripts do not grow.
 */
export function screenChunk(name: string, screen: string, carried: string[], root = process.cwd()): CodeSplittingGroup {
  let members: Set<string> | null = null
  const staticClosure = (from: string[], get: (id: string) => ModuleInfo | null): Set<string> => {
    const seen = new Set<string>()
    const stack = [...from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      const info = get(id)
      if (!info) continue
      seen.add(id)
      stack.push(...info.importedIds)
    }
    return seen
  }
  return {
    debugName: name,
    // Only the modules picked, not what they import: those carried stay with the page.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      if (!members) {
        const get = (m: string) => ctx.getModuleInfo(m)
        const page = staticClosure(carried.map((f) => resolve(root, f)), get)
        members = staticClosure([resolve(root, screen)], get)
        if (members.size === 0) throw new Error(`screen chunk: no module ${screen}`)
        for (const id of page) members.delete(id)
      }
      return members.has(id) ? name : null
    },
  }
}
