import { readFile } from 'node:fs/promises'
import { basename, extname } from 'node:path'
import type { Plugin } from 'vite'

/** The design's width in units, and the widest the app's column grows, in CSS pixels. */
const DESIGN_UNITS = 750
const COLUMN_MAX_PX = 480
/** Narrowest phone and densest screen the widths are cut for, and the step between two widths. */
const NARROW_PX = 360
const DENSEST = 3
const STEP = 1.25
const QUALITY = 85

const QUERY = /\?shown=(\d+)&picture$/
// Its own kind of module: the build's handling of pictures takes every id that names one.
const VIRTUAL = '\0shown-picture:'

/** Widths to cut a picture `units` wide at: one for every step from a narrow phone to the densest screen. */
export function cutWidths(units: number, sourceWidth: number): number[] {
  const share = units / DESIGN_UNITS
  const widest = Math.min(sourceWidth, Math.round(share * COLUMN_MAX_PX * DENSEST))
  const out: number[] = []
  for (let w = share * NARROW_PX; w < widest; w *= STEP) out.push(Math.round(w))
  out.push(widest)
  return out
}

/** The `sizes` of a picture `units` wide: its share of the window, up to the column's widest. */
export function shownSizes(units: number): string {
  const share = units / DESIGN_UNITS
  return `(min-width: ${COLUMN_MAX_PX}px) ${Math.round(share * COLUMN_MAX_PX)}px, ${+(share * 100).toFixed(2)}vw`
}

/**
 * `import art from './x.png?shown=702&picture'` gives `{ src, srcset, sizes }` for a picture shown
 * 702 units wide: the file as drawn (the fallback), and WebP cuts at the widths a phone shows it
 * at, which the build makes from it, named by its stem. Outside a build `srcset` is empty and the
 * file is shown as it is.
 */
export function shownPictures(): Plugin {
  let building = false
  return {
    name: 'lingyou-shown-pictures',
    enforce: 'pre',
    configResolved(c) {
      building = c.command === 'build' && !c.mode.startsWith('test')
    },
    resolveId: {
      filter: { id: QUERY },
      async handler(source, importer) {
        const m = QUERY.exec(source)
        if (!m) return null
        const file = await this.resolve(source.slice(0, m.index), importer, { skipSelf: true })
        return file ? `${VIRTUAL}${m[1]}:${file.id}` : null
      },
    },
    load: {
      filter: { id: /^\0shown-picture:/ },
      async handler(id) {
        const [, shown, file] = /^(\d+):(.*)$/s.exec(id.slice(VIRTUAL.length)) ?? []
        const units = Number(shown)
        const sizes = shownSizes(units)
        const head = `import src from ${JSON.stringify(file)};\n`
        if (!building) return `${head}export default { src, srcset: '', sizes: ${JSON.stringify(sizes)} }`
        this.addWatchFile(file)
        // Loaded only here: tests and the dev server need no picture cutter.
        const { default: sharp } = await import('sharp')
        const source = await readFile(file)
        const width = (await sharp(source).metadata()).width
        if (!width) throw new Error(`shown pictures: ${file} has no width`)
        const stem = basename(file, extname(file))
        const cuts = await Promise.all(
          cutWidths(units, width).map(async (w) => {
            const body = await sharp(source).resize(w).webp({ quality: QUALITY, effort: 4 }).toBuffer()
            // Vite puts each file's address in place of its mark when it writes the script.
            return `__VITE_ASSET__${this.emitFile({ type: 'asset', name: `${stem}.webp`, source: body })}__ ${w}w`
          }),
        )
        return `${head}export default { src, srcset: ${JSON.stringify(cuts.join(', '))}, sizes: ${JSON.stringify(sizes)} }`
      },
    },
  }
}
