/*
 * Once the build's output is on disk, walks its assets folder and writes two compressed copies
 * beside each script, stylesheet, SVG or JSON file over 1024 bytes.
 */
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import type { Plugin } from 'vite'

/** Leaves .br and .gz twins of the built text files, so a slow phone downloads a third as much. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lingyou-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const p = join(dir, name)
          // Twins end in .br or .gz, which the pattern below doesn't match, so a second walk never
          // compresses them again.
          if (statSync(p).isDirectory()) walk(p)
          else if (/\.(js|css|svg|json)$/.test(name) && statSync(p).size > 1024) {
            const body = readFileSync(p)
            writeFileSync(p + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(p + '.gz', gzipSync(body, { level: 9 }))
          }
        }
      }
      // Files outside this folder get no twins, and readdirSync throws if it is missing.
      walk(join(outDir, 'assets'))
    },
  }
}
