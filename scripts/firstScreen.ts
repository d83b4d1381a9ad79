import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, type Alias, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { PAGE_SCRIPTS_FILE } from '../local-service/headers.ts'

export const scriptHash = (code: string): string => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/** Bundles the start-up script as one plain script, for the page to run inline. */
async function bundleBoot(root: string, entry: string, alias: Alias[], mode: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    resolve: { alias },
    build: { write: false, target: 'es2020', minify: true, lib: { entry, formats: ['iife'], name: 'lingyouBoot' } },
  })
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`first screen: ${entry} built no script`)
  // A script element ends at the first "</script" whatever the script means by it.
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}

/**
 * Shapes the page for a first screen in as few round trips as scripts allow:
 * - `boot` is bundled into a plain script run inline in the page, before the app's scripts have
 *   arrived, allowed by its hash in the page's policy (written to PAGE_SCRIPTS_FILE);
 * - the entry's stylesheet goes into the page itself: as a link it blocks the splash's first paint
 *   for a round trip of its own, inline it costs a few KB of the page's. Addresses inside it are
 *   relative to the assets folder and are rewritten for the page;
 * - the screens named in `preload` are fetched beside the entry (module preloads for their
 *   scripts, preloads for their stylesheets), instead of a round trip after the entry has run.
 */
export function firstScreen(opts: { preload: string[]; boot: string }): Plugin {
  let assetsDir = 'assets'
  let outDir = 'dist'
  let root = process.cwd()
  let mode = 'production'
  let alias: Alias[] = []
  const hashes: string[] = []
  return {
    name: 'lingyou-first-screen',
    apply: 'build',
    configResolved(c) {
      assetsDir = c.build.assetsDir
      outDir = c.build.outDir
      root = c.root
      mode = c.mode
      alias = c.resolve.alias
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const boot = await bundleBoot(root, opts.boot, alias, mode)
        hashes.splice(0, hashes.length, scriptHash(boot))
        html = html.replace(/(\n\s*)<div id="app">/, (tag, space: string) => `${space}<script>${boot}</script>${tag}`)
        if (!html.includes(boot)) throw new Error('first screen: no <div id="app"> to put the start-up script before')
        const inlined = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>\n?/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source).replace(/url\((["']?)(?:\.\/)?(?![a-z][a-z0-9+.-]*:|\/|#)/gi, `url($1./${assetsDir}/`)
          // The disabled link is never fetched, but tells the loader of the lazy screens that this
          // sheet is in the page: otherwise it fetches it again, and each first screen opened by
          // address waits a round trip for it.
          return `    <style>${css}</style>\n    <link rel="stylesheet" href="./${file}" disabled>\n`
        })
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk === entry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) add(chunks.find((c) => c.fileName === file))
        }
        for (const source of opts.preload) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source))
          if (!chunk) throw new Error(`first screen: no chunk for ${source}`)
          add(chunk)
        }
        const links = [
          ...[...scripts].filter((f) => !html.includes(f)).map((f) => `    <link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...styles].map((f) => `    <link rel="preload" as="style" crossorigin href="./${f}">`),
        ]
        return inlined.replace(/\n?\s*<\/head>/, `\n${links.join('\n')}\n  </head>`)
      },
    },
    writeBundle() {
      const file = resolve(root, outDir, PAGE_SCRIPTS_FILE)
      mkdirSync(resolve(file, '..'), { recursive: true })
      writeFileSync(file, JSON.stringify({ 'script-src': hashes }))
    },
  }
}
