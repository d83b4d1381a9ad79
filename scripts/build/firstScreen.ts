import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, type Alias, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { PAGE_SCRIPTS_FILE } from '../../local-service/core/headers.ts'
import { loaderScript, NONCE_PLACEHOLDER } from './inlineModules.ts'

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
 * - the entry's script and the screens named in `preload`, with all they import, come in the
 *   page itself too (see inlineModules.ts), made modules by a loader allowed by its hash and
 *   started by a script the service gives the page's nonce: fetched beside the page, they would
 *   cost a round trip after it, and the browser's six connections a second one; their
 *   stylesheets go into the page as the entry's does.
 */
const LOADER_MARK = '<!-- first screen scripts -->'

export function firstScreen(opts: { preload: string[]; boot: string }): Plugin {
  let assetsDir = 'assets'
  let outDir = 'dist'
  let root = process.cwd()
  let mode = 'production'
  let alias: Alias[] = []
  const hashes: string[] = []
  let inPage: { files: string[]; entry: string } | null = null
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
        // A stylesheet carried in the page. The disabled link is never fetched, but tells the
        // loader of the lazy screens that this sheet is in the page: otherwise it fetches it
        // again, and each first screen opened by address waits a round trip for it.
        const inlineStyle = (file: string): string | null => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return null
          const css = String(asset.source).replace(/url\((["']?)(?:\.\/)?(?![a-z][a-z0-9+.-]*:|\/|#)/gi, `url($1./${assetsDir}/`)
          return `    <style>${css}</style>\n    <link rel="stylesheet" href="./${file}" disabled>\n`
        }
        html = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>\n?/g, (tag, file: string) => inlineStyle(file) ?? tag)
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('first screen: no entry script')
        // The entry and every script the first screens need, with what they import.
        const first = new Set<OutputChunk>()
        const styles = new Set<string>()
        const add = (chunk: OutputChunk | undefined) => {
          if (!chunk || first.has(chunk)) return
          first.add(chunk)
          if (chunk !== entry) for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) add(chunks.find((c) => c.fileName === file))
        }
        add(entry)
        for (const source of opts.preload) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source))
          if (!chunk) throw new Error(`first screen: no chunk for ${source}`)
          add(chunk)
        }
        const files = new Set([...first].map((c) => c.fileName))
        // They come in the page: none is fetched.
        html = html
          .replace(/[ \t]*<script type="module"[^>]*src="\.\/([^"]+)"[^>]*><\/script>\n?/g, (tag, file: string) => (files.has(file) ? '' : tag))
          .replace(/[ \t]*<link rel="modulepreload"[^>]*href="\.\/([^"]+)"[^>]*>\n?/g, (tag, file: string) => (files.has(file) ? '' : tag))
        const sheets = [...styles].filter((f) => !html.includes(f)).map((f) => inlineStyle(f) ?? `    <link rel="stylesheet" crossorigin href="./${f}">\n`)
        html = html.replace(/\n?\s*<\/head>/, `\n${sheets.join('')}  </head>`)
        // Last in the page, so that the splash above it paints while the scripts still arrive. The
        // scripts are put in once the build has finished them (below).
        if (!/<\/body>/.test(html)) throw new Error('first screen: no </body> to put the scripts before')
        inPage = { files: [...files], entry: entry.fileName }
        return html.replace(/<\/body>/, () => `    ${LOADER_MARK}\n  </body>`)
      },
    },
    // After the build has put the last pieces into the scripts (the lists of files each dynamic
    // import preloads).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = Object.values(bundle).find((a) => a.type === 'asset' && a.fileName.endsWith('.html'))
        if (!inPage || !page || page.type !== 'asset') return
        const chunk = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk') throw new Error(`first screen: no script ${file}`)
          return c
        }
        const { loader, start } = loaderScript(inPage.files.map(chunk), chunk(inPage.entry))
        hashes.push(scriptHash(loader))
        // What differs from copy to copy comes last: the service compresses all before it once.
        // The loader of lazy screens gives its links the page's nonce.
        const scripts = `<script>${loader}</script>\n    <meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}">\n    <script nonce="${NONCE_PLACEHOLDER}">${start}</script>`
        const html = String(page.source)
        if (!html.includes(LOADER_MARK)) throw new Error('first screen: the page lost its place for the scripts')
        page.source = html.replace(LOADER_MARK, () => scripts)
      },
    },
    writeBundle() {
      const file = resolve(root, outDir, PAGE_SCRIPTS_FILE)
      mkdirSync(resolve(file, '..'), { recursive: true })
      writeFileSync(file, JSON.stringify({ 'script-src': hashes }))
    },
  }
}
