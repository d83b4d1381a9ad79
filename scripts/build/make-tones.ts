// Synthesises the five ring tones and encodes them to src/static/audio/1.mp3 … 5.mp3.
// Needs Debian's `lame` on the PATH. Usage: npx tsx scripts/build/make-tones.ts
// The output is deterministic: the same script always gives the same sound.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RATE = 44100
const OUT = 'src/static/audio'
const MAX_BYTES = 60 * 1024

/** One struck note: pitch, start and length in seconds, loudness 0..1. */
interface Note {
  freq: number
  at: number
  len: number
  gain?: number
}

/** How a struck note sounds: partials as [frequency ratio, loudness, decay per second]. */
type Timbre = [ratio: number, gain: number, decay: number][]

// Wooden bar: a strong fundamental and a quickly dying fourth partial give the knock.
const marimba: Timbre = [
  [1, 1, 4.5],
  [4, 0.35, 16],
  [9.9, 0.08, 30],
]
// Tubular bell: inharmonic partials ring on after the strike.
const bell: Timbre = [
  [1, 1, 1.6],
  [2.76, 0.5, 2.6],
  [5.4, 0.22, 4.2],
  [8.93, 0.08, 6],
]
// Music-box tine: bright and short.
const tine: Timbre = [
  [1, 1, 5],
  [3, 0.22, 9],
  [6.1, 0.06, 18],
]
// Soft electronic beep: nearly a pure tone with a touch of octave.
const beep: Timbre = [
  [1, 1, 0.8],
  [2, 0.12, 2],
]
// Glass: a pure tone with a slightly detuned twin that gives it shimmer.
const glass: Timbre = [
  [1, 1, 2.2],
  [1.004, 0.6, 2.2],
  [2.01, 0.25, 4],
  [4.02, 0.06, 8],
]

const A4 = 440
/** Frequency of a note named like "C5", "F#4", "Bb5". */
function hz(name: string): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name)
  if (!m) throw new Error(`bad note ${name}`)
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }
  const semis = steps[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12
  return A4 * 2 ** (semis / 12)
}

function render(duration: number, timbre: Timbre, notes: Note[], opts: { attack?: number; vibrato?: number } = {}): Float32Array {
  const out = new Float32Array(Math.round(duration * RATE))
  const attack = opts.attack ?? 0.004
  for (const n of notes) {
    const start = Math.round(n.at * RATE)
    const len = Math.min(Math.round(n.len * RATE), out.length - start)
    const gain = n.gain ?? 1
    // A short release at the note's end keeps cut-off notes from clicking.
    const release = Math.min(0.03 * RATE, len / 4)
    for (let i = 0; i < len; i++) {
      const t = i / RATE
      const env = Math.min(1, t / attack) * Math.min(1, (len - i) / release)
      const wobble = opts.vibrato ? 1 + 0.003 * Math.sin(2 * Math.PI * opts.vibrato * t) : 1
      let s = 0
      for (const [ratio, g, decay] of timbre) s += g * Math.exp(-decay * t) * Math.sin(2 * Math.PI * n.freq * ratio * wobble * t)
      out[start + i] += gain * env * s
    }
  }
  return out
}

/** A room: two feedback echoes, quiet, so the notes do not sound dry. */
function room(x: Float32Array, mix = 0.22): Float32Array {
  const y = Float32Array.from(x)
  for (const [delay, fb] of [
    [0.083, 0.35],
    [0.127, 0.28],
  ] as const) {
    const d = Math.round(delay * RATE)
    const line = new Float32Array(x.length)
    for (let i = 0; i < x.length; i++) line[i] = x[i] + (i >= d ? fb * line[i - d] : 0)
    for (let i = 0; i < x.length; i++) y[i] += mix * (line[i] - x[i])
  }
  return y
}

/** Peak at -1 dBFS with short fades at both ends, so a looping alert never clicks. */
function finish(x: Float32Array): Float32Array {
  let peak = 0
  for (const v of x) peak = Math.max(peak, Math.abs(v))
  const scale = peak > 0 ? 0.89 / peak : 0
  const fade = Math.round(0.01 * RATE)
  const tail = Math.round(0.25 * RATE)
  return x.map((v, i) => {
    const inFade = Math.min(1, i / fade)
    const outFade = Math.min(1, (x.length - 1 - i) / tail)
    return v * scale * inFade * outFade
  })
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const seq = (names: string[], from: number, step: number, len: number, gain = 1): Note[] =>
  names.map((name, i) => ({ freq: hz(name), at: from + i * step, len, gain }))

const tones: { name: string; make: () => Float32Array }[] = [
  {
    // 一: a rising major arpeggio on wooden bars, played twice.
    name: '1',
    make: () =>
      render(2.6, marimba, [
        ...seq(['C5', 'E5', 'G5', 'C6'], 0, 0.14, 0.7),
        ...seq(['C5', 'E5', 'G5', 'C6'], 1.1, 0.14, 0.9),
        { freq: hz('E6'), at: 1.56, len: 0.9, gain: 0.7 },
      ]),
  },
  {
    // 二: a two-note bell, high then low, twice.
    name: '2',
    make: () =>
      render(3.2, bell, [
        { freq: hz('E5'), at: 0, len: 1.4 },
        { freq: hz('C5'), at: 0.55, len: 1.4 },
        { freq: hz('E5'), at: 1.5, len: 1.4 },
        { freq: hz('C5'), at: 2.05, len: 1.15 },
      ]),
  },
  {
    // 三: a music-box phrase that turns round and settles on its root.
    name: '3',
    make: () =>
      render(3.0, tine, [
        ...seq(['G5', 'E5', 'C5', 'E5', 'G5', 'C6', 'B5', 'G5'], 0, 0.2, 0.6, 0.9),
        { freq: hz('C6'), at: 1.7, len: 1.2 },
        { freq: hz('E5'), at: 1.7, len: 1.2, gain: 0.45 },
      ]),
  },
  {
    // 四: three soft beeps and a higher answer, twice.
    name: '4',
    make: () =>
      render(
        2.6,
        beep,
        [
          ...seq(['A5', 'A5', 'A5'], 0, 0.16, 0.09, 0.8),
          { freq: hz('D6'), at: 0.5, len: 0.22 },
          ...seq(['A5', 'A5', 'A5'], 1.25, 0.16, 0.09, 0.8),
          { freq: hz('D6'), at: 1.75, len: 0.3 },
        ],
        { attack: 0.008 },
      ),
  },
  {
    // 五: a falling pentatonic cascade on glass, ending on a soft chord.
    name: '5',
    make: () =>
      render(
        3.6,
        glass,
        [
          ...seq(['D6', 'C6', 'A5', 'G5', 'E5', 'D5'], 0, 0.17, 1.2, 0.85),
          { freq: hz('D5'), at: 1.2, len: 2.2, gain: 0.7 },
          { freq: hz('A5'), at: 1.2, len: 2.2, gain: 0.55 },
          { freq: hz('D6'), at: 1.25, len: 2.1, gain: 0.45 },
        ],
        { vibrato: 5 },
      ),
  },
]

mkdirSync(OUT, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'tones-'))
try {
  for (const tone of tones) {
    const raw = join(work, `${tone.name}.wav`)
    const mp3 = join(OUT, `${tone.name}.mp3`)
    writeFileSync(raw, wav(finish(room(tone.make()))))
    // Mono at 80 kbit/s: clear enough for chimes, and small.
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '80', '--noreplaygain', raw, mp3])
    const size = statSync(mp3).size
    if (size > MAX_BYTES) throw new Error(`${mp3} is ${size} bytes, over ${MAX_BYTES}`)
    console.log(`${mp3}  ${(size / 1024).toFixed(1)} KB`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
