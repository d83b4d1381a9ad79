// Renders every art/<folder>/<stem>.svg to src/static/<folder>/<stem>.png at 2x.
// Usage: npx tsx scripts/build/draw-pictures.ts [name-filter]
// DRAW_FROM and DRAW_TO name other folders: the local service's demo head pictures are drawn
// beside their drawings (DRAW_FROM=DRAW_TO=local-service/static/avatar).
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../../e2e/chromium'

const ART = process.env.DRAW_FROM ?? 'art'
const OUT = process.env.DRAW_TO ?? 'src/static'
const filter = process.argv[2] ?? ''

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return svgFiles(full)
    return name.endsWith('.svg') ? [full] : []
  })
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(root.match(/\bwidth="(\d+)"/)?.[1])
  const height = Number(root.match(/\bheight="(\d+)"/)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> root needs whole-number width and height`)
  return { width, height }
}

const files = svgFiles(ART).filter((f) => f.includes(filter)).sort()
const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ deviceScaleFactor: 2 })
const page = await context.newPage()

for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const { width, height } = sizeOf(svg, file)
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  )
  // Text in the pictures must be laid out with the CJK face, not a fallback.
  await page.evaluate(async () => {
    await document.fonts.ready
  })
  const target = join(OUT, relative(ART, file)).replace(/\.svg$/, '.png')
  mkdirSync(dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  console.log(target)
}

await browser.close()
