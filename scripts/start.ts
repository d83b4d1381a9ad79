// npm start: build the app when the build is missing or older than its sources, then serve it.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { hooksByDefault, startFromEnv } from '../local-service/env'

function newest(path: string): number {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let t = info.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const built = 'dist/index.html'
const sources = ['src', 'index.html', 'vite.config.ts'].filter((p) => existsSync(p))
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  console.log('building the app …')
  execSync('npx vite build', { stdio: 'inherit' })
}

hooksByDefault()
try {
  await startFromEnv()
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
