import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Every quoted text in these files that names an icon, and every `'prefix-' + …` or `prefix-${…}` family. */
export function iconNamesIn(texts: string[], names: Iterable<string>): Set<string> {
  const known = [...names]
  const all = new Set(known)
  const used = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (all.has(m[1])) used.add(m[1])
    for (const m of text.matchAll(/["'`]([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)) {
      for (const name of known) if (name.startsWith(m[1])) used.add(name)
    }
  }
  return used
}

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sources(path, out)
    else if (/\.(vue|ts|mjs)$/.test(name) && !name.endsWith('.test.ts')) out.push(path)
  }
  return out
}

/**
 * The control kit's icon font leaves its stylesheet, where it sat as 27 KB of base64 in the CSS
 * that blocks the first paint, for a file of its own holding only the glyphs the app names
 * (its screens and the kit's own controls). It loads when an icon first shows.
 */
export function iconFont(): Plugin {
  let root = process.cwd()
  let fontFile = ''
  let used = new Set<string>()
  return {
    name: 'lingyou-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(c) {
      root = c.root
    },
    async buildStart() {
      const css = readFileSync(resolve(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
      const codes = new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], m[2]]))
      const texts = [...sources(resolve(root, 'src')), ...sources(resolve(root, 'node_modules/vant/es'))].map((f) => readFileSync(f, 'utf8'))
      used = iconNamesIn(texts, codes.keys())
      const base64 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1]
      if (!base64) throw new Error('vant icon font: no embedded woff2 found')
      const glyphs = [...used].map((n) => String.fromCodePoint(parseInt(codes.get(n)!, 16))).join('')
      const font = await subsetFont(Buffer.from(base64, 'base64'), glyphs, { targetFormat: 'woff2' })
      fontFile = resolve(root, 'node_modules/.cache/lingyou/vant-icon.woff2')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, font)
    },
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return readFileSync(file, 'utf8')
        .replace(/@font-face\{[^}]*\}/, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`)
        .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    },
  }
}
