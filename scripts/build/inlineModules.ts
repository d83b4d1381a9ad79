import { posix } from 'node:path'
import { parseAst } from 'vite'
import type { OutputChunk } from 'rolldown'
import { COMPILE_WHOLE } from './compileHints.ts'
export { NONCE_PLACEHOLDER } from '../../local-service/core/headers.ts'

/**
 * The first screen's scripts carried in the page itself. A module in the page cannot be imported
 * by the screens loaded later, and a second copy of the framework would split the app's state in
 * two; so the page's loader makes each of these modules a module of its own in memory, and an
 * import map sends every import of its file there: the screens loaded later import the very
 * modules the first screen runs, bindings and all.
 */

/** Bare names the moved modules import one another by; the map resolves them. */
export const PREFIX = 'lingyou-first/'
// Each module made from a Blob costs the page a call to the browser's own process: the small
// ones are given as data addresses instead, which cost nothing to make.
const DATA_UNDER = 10_000

/** `chunks` in an order where each comes after the chunks it imports. */
export function dependencyOrder(chunks: OutputChunk[]): OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const out: OutputChunk[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (c: OutputChunk, path: string[]) => {
    const s = state.get(c.fileName)
    if (s === 'done') return
    if (s === 'visiting') throw new Error(`first screen: the start-up scripts import each other in a circle (${[...path, c.fileName].join(' → ')})`)
    state.set(c.fileName, 'visiting')
    for (const dep of c.imports) {
      const d = byFile.get(dep)
      if (d) visit(d, [...path, c.fileName])
    }
    state.set(c.fileName, 'done')
    out.push(c)
  }
  for (const c of chunks) visit(c, [])
  return out
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

function walk(node: unknown, visit: (n: Node) => boolean | void): void {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) {
    for (const n of node) walk(n, visit)
    return
  }
  const n = node as Node
  if (typeof n.type === 'string' && visit(n) === false) return
  for (const key of Object.keys(n)) if (key !== 'parent') walk(n[key], visit)
}

/** A string literal's value, or a template literal's with nothing put in. */
function staticString(n: Node): string | null {
  if (n.type === 'Literal' && typeof n.value === 'string') return n.value
  if (n.type === 'TemplateLiteral' && (n.expressions as unknown[]).length === 0) {
    const cooked = (n.quasis as Array<{ value: { cooked: string | null } }>)[0]?.value.cooked
    return typeof cooked === 'string' ? cooked : null
  }
  return null
}

/**
 * `chunk`'s code as a module loaded from memory, where its own address means nothing: the files
 * it names are named by their bare names, and `import.meta.url` is the address its file has.
 */
export function inMemory(chunk: OutputChunk): string {
  const code = chunk.code
  const edits: Array<{ start: number; end: number; text: string }> = []
  const dir = posix.dirname(chunk.fileName)
  const bare = (spec: string) => {
    if (!spec.startsWith('./') && !spec.startsWith('../')) return null
    return JSON.stringify(PREFIX + posix.join(dir, spec))
  }
  walk(parseAst(code), (n) => {
    const source = (n.type === 'ImportDeclaration' || n.type === 'ExportNamedDeclaration' || n.type === 'ExportAllDeclaration' || n.type === 'ImportExpression') ? (n.source as Node | null) : null
    if (source) {
      const spec = staticString(source)
      if (spec === null) throw new Error(`first screen: ${chunk.fileName} imports an address worked out at run time`)
      const text = bare(spec)
      if (text) edits.push({ start: source.start, end: source.end, text })
      return
    }
    if (n.type === 'MemberExpression' && (n.object as Node).type === 'MetaProperty' && (n.property as { name?: string }).name === 'url' && !n.computed) {
      edits.push({ start: n.start, end: n.end, text: `new URL(${JSON.stringify('./' + chunk.fileName)},document.baseURI).href` })
      return false
    }
  })
  let out = code
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  // Written in ASCII alone (a Chinese text as its escapes, which mean the same in strings,
  // templates, patterns and names), the code is a one-byte string for the page's loader to
  // hand over, not a two-byte one of twice the size.
  return out.replace(/[^\x00-\x7f]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** What the loader leaves for the start: putting the import map in after a given script. */
const MAP_IN = 'lingyouMap'

/**
 * The page's scripts: the loader, the same in every copy and allowed by its hash, makes each of
 * `chunks` a module in memory and maps its file's address and its bare name to it; the start,
 * run with the nonce of its copy and so last in the page, has the map put in with that nonce and
 * imports `entry`. The modules load by the start's nonce, since an import takes the nonce of the script
 * whose code asks for it.
 */
export function loaderScript(chunks: OutputChunk[], entry: OutputChunk): { loader: string; start: string } {
  // All of them run at the start: compiled as they load rather than function by function.
  const codes = Object.fromEntries(dependencyOrder(chunks).map((c) => [c.fileName, COMPILE_WHOLE + inMemory(c)]))
  const script =
    `(()=>{const c=${JSON.stringify(codes)},b=document.baseURI,i={${JSON.stringify(PREFIX)}:new URL("./",b).href},p=[];` +
    `for(const f in c){const t=c[f],u=t.length<${DATA_UNDER}?"data:text/javascript,"+encodeURIComponent(t):URL.createObjectURL(new Blob([t],{type:"text/javascript"}));i[${JSON.stringify(PREFIX)}+f]=u;i[new URL("./"+f,b).href]=u;p.push(u)}` +
    `self.${MAP_IN}=s=>{const m=document.createElement("script");m.type="importmap";m.nonce=s.nonce;m.textContent=JSON.stringify({imports:i});s.after(m);` +
    // Preloaded, the modules the entry does not import (the screens the page carries) are fetched
    // and compiled with it, not one import after another when the first screen opens; and a link
    // naming each tells the preloader of lazy screens that it is loaded already.
    `for(const u of p){const l=document.createElement("link");l.rel="modulepreload";l.nonce=s.nonce;l.href=u;document.head.append(l)}}})()`
  const start = `${MAP_IN}(document.currentScript);import(${JSON.stringify(PREFIX + entry.fileName)}).catch(e=>console.error(e))`
  // A script element ends at the first "</script" and HTML comments inside one change where.
  const inElement = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
  return { loader: inElement(script), start: inElement(start) }
}
