// Prints the gzipped JS that the first screen needs and the total over every screen.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { Goals } from './benchGoals'

/**
 * One record of the build manifest. The strings in `imports` are keys of other records, while
 * `file` is a path under dist.
 */
interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  src?: string
}

const BUDGET_KB = 60

// Must run before the reads below, which take their input from dist; a failed build throws here
// and ends the script.
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join('dist', file))).length

/**
 * Follows static imports only, so chunks behind `dynamicImports` stay out. The one `seen` set is
 * passed down the recursion: a shared chunk counts once and an import cycle ends.
 */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const k of keys) {
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    closure(manifest[k].imports ?? [], seen)
  }
  return seen
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry chunk in the build manifest')
/**
 * Named by hand because `closure` skips dynamic imports; with no match, the entry's closure alone
 * is measured.
 */
const boot = Object.keys(manifest).find((k) => k.endsWith('pages/bootPage/bootPage.vue'))
const first = closure([entry, ...(boot ? [boot] : [])])
const firstFiles = new Set([...first].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))
const allFiles = new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))

/**
 * Each file is compressed on its own, so the sum exceeds what one joined archive would give.
 */
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
// The page's own inline scripts are first-screen JS too, and the files they carry are not fetched.
const page = readFileSync('dist/index.html', 'utf8')
const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0)
// A file counts as carried inline when its quoted name followed by a colon, as in "a.js":, occurs
// in the page. Its bytes are already in `inline`, so keeping it would count them twice. Deleting
// from a Set during for...of skips no other entry.
for (const f of firstFiles) if (page.includes(JSON.stringify(f) + ':')) firstFiles.delete(f)
const firstSize = sum(firstFiles) + inline
console.log(`first screen JS (gzip): ${kb(firstSize)} in ${firstFiles.size} files and ${kb(inline)} inline (budget ${BUDGET_KB} KB${firstSize > BUDGET_KB * 1024 ? ', OVER' : ''})`)
console.log(`all screens JS (gzip):  ${kb(sum(allFiles))} in ${allFiles.size} files`)
const goals = new Goals('bench:size')
// The largest of the first screen's own files, which is where shrinking it starts.
const heaviest = [...firstFiles].map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1]).slice(0, 3).map(([f, n]) => `${f} ${kb(n)}`)
// The limit is inclusive: 60 KB is 61,440 bytes, and exactly that passes.
goals.check(`first screen JS within ${BUDGET_KB} KB`, firstSize <= BUDGET_KB * 1024,
  `${kb(firstSize)}, ${firstSize - BUDGET_KB * 1024} bytes over: ${kb(inline)} in the page's own scripts${heaviest.length ? `, the largest files ${heaviest.join(', ')}` : ''}`)
goals.finish()
