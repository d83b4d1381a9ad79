// What every benchmark ends with: each goal checked against what was measured, the ones missed
// printed with their figures, and the exit code saying whether all were met.
import { createServer as createNetServer } from 'node:net'

export class Goals {
  private readonly missed: string[] = []

  constructor(readonly bench: string) {}

  /** One goal; `measured` is what stands against it, printed when it is missed. Gives `met`. */
  check(goal: string, met: boolean, measured: string): boolean {
    if (!met) this.missed.push(`  ${goal}: ${measured}`)
    return met
  }

  /** Prints the outcome and ends the process: 0 when every goal was met, 1 otherwise. */
  finish(): never {
    if (this.missed.length === 0) {
      console.log(`${this.bench}: every goal met`)
      process.exit(0)
    }
    console.log(`${this.bench}: goals missed\n${this.missed.join('\n')}`)
    process.exit(1)
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** Waits until the address answers at all (any status), for up to a minute. */
export async function untilAnswers(url: string): Promise<void> {
  const end = Date.now() + 60_000
  while (Date.now() < end) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`${url} never answered`)
}
