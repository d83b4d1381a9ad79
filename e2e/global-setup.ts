import { execSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

function newest(dir: string): number {
  let t = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    t = Math.max(t, name.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

/** The tests run against the built app: build it once when it is missing or stale. */
export default function globalSetup(): void {
  const out = 'dist/index.html'
  const stale = !existsSync(out) || Math.max(newest('src'), newest('wire'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs) > statSync(out).mtimeMs
  if (stale) execSync('npx vite build', { stdio: 'inherit' })
}
