import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/**
 * Shapes the page for a first screen in as few round trips as scripts allow (no inline script):
 * - the entry's stylesheet goes into the page itself: as a link it blocks the splash's first paint
 *   for a round trip of its own, inline it costs a few KB of the page's. Addresses inside it are
 *   relative to the assets folder and are rewritten for the page;
 * - the screens named in `preload` are fetched beside the entry (module preloads for their
 *   scripts, preloads for their stylesheets), instead of a round trip after the entry has run.
 */
export function firstScreen(opts: { preload: string[] }): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'lingyou-first-screen',
    apply: 'build',
    configResolved(c) {
      assetsDir = c.build.assetsDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const inlined = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>\n?/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source).replace(/url\((["']?)(?:\.\/)?(?![a-z][a-z0-9+.-]*:|\/|#)/gi, `url($1./${assetsDir}/`)
          return `    <style>${css}</style>\n`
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
  }
}
