import { randomBytes } from 'node:crypto'
import { createWriteStream, renameSync } from 'node:fs'
import { mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** How many leading bytes of an upload are kept to tell its kind. */
const HEAD_BYTES = 16

/** An upload received whole under a temporary name, waiting to be kept or thrown away. */
export interface Incoming {
  size: number
  /** The first bytes, to check the file is what it claims. */
  head: Buffer
  /** Gives the file its name; synchronous, so it can run inside the transaction of its row. */
  keep(name: string): void
  discard(): Promise<void>
}

/** Where uploaded files live: a folder beside the data file, or memory for an in-memory store. */
export interface FileStore {
  put(name: string, data: Buffer): Promise<void>
  get(name: string): Promise<Buffer | undefined>
  /**
   * Takes a file in under a temporary name; nothing is under its real name until `keep`.
   * Rejects, leaving nothing behind, when the stream breaks off.
   */
  receive(stream: Readable): Promise<Incoming>
}

/** Reads the stream through, keeping its first bytes and its length. */
function measure(head: Buffer[], sizes: { n: number }) {
  return async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      if (sizes.n < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - sizes.n))
      sizes.n += chunk.length
      yield chunk
    }
  }
}

export function memoryFiles(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    async put(name, data) {
      files.set(name, data)
    },
    async get(name) {
      return files.get(name)
    },
    async receive(stream) {
      const chunks: Buffer[] = []
      for await (const chunk of stream) chunks.push(chunk as Buffer)
      const data = Buffer.concat(chunks)
      return {
        size: data.length,
        head: data.subarray(0, HEAD_BYTES),
        keep: (name) => void files.set(name, data),
        discard: async () => undefined,
      }
    },
  }
}

export function diskFiles(dir: string): FileStore {
  const incoming = join(dir, '.incoming')
  let ready: Promise<unknown> | undefined
  // Whatever a stopped service left half received is of no use.
  const prepare = () => (ready ??= rm(incoming, { recursive: true, force: true }).then(() => mkdir(incoming, { recursive: true })))
  return {
    // Written aside and renamed, so a file is either whole or absent after a kill.
    async put(name, data) {
      await prepare()
      const temp = join(incoming, randomBytes(12).toString('hex'))
      await writeFile(temp, data)
      renameSync(temp, join(dir, name))
    },
    async receive(stream) {
      await prepare()
      const temp = join(incoming, randomBytes(12).toString('hex'))
      const head: Buffer[] = []
      const sizes = { n: 0 }
      try {
        await pipeline(stream, measure(head, sizes), createWriteStream(temp, { flags: 'wx' }))
      } catch (err) {
        await unlink(temp).catch(() => undefined)
        throw err
      }
      return {
        size: sizes.n,
        head: Buffer.concat(head),
        keep: (name) => renameSync(temp, join(dir, name)),
        discard: () => unlink(temp).catch(() => undefined),
      }
    },
    async get(name) {
      try {
        return await readFile(join(dir, name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw err
      }
    },
  }
}

const text = (head: Buffer, at: number, value: string) => head.subarray(at, at + value.length).toString('latin1') === value
const isoBrand = (head: Buffer, brands: string[]) => text(head, 4, 'ftyp') && brands.includes(head.subarray(8, 12).toString('latin1'))

interface Kind {
  ext: string
  mime: string
  /** True when the leading bytes are this kind's. */
  is(head: Buffer): boolean
}

/**
 * The file kinds we accept, told by their leading bytes, never by the name or the type the
 * uploader claims, and the content type each is served with; so an upload cannot become a
 * page in our origin, nor a picture turn out to be something else.
 */
const pictureKinds: Kind[] = [
  { ext: 'jpg', mime: 'image/jpeg', is: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { ext: 'png', mime: 'image/png', is: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'gif', mime: 'image/gif', is: (h) => text(h, 0, 'GIF87a') || text(h, 0, 'GIF89a') },
  { ext: 'webp', mime: 'image/webp', is: (h) => text(h, 0, 'RIFF') && text(h, 8, 'WEBP') },
  { ext: 'heic', mime: 'image/heic', is: (h) => isoBrand(h, ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1']) },
  { ext: 'bmp', mime: 'image/bmp', is: (h) => text(h, 0, 'BM') },
]

const soundKinds: Kind[] = [
  { ext: 'webm', mime: 'audio/webm', is: (h) => h.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex')) },
  { ext: 'ogg', mime: 'audio/ogg', is: (h) => text(h, 0, 'OggS') },
  { ext: 'wav', mime: 'audio/wav', is: (h) => text(h, 0, 'RIFF') && text(h, 8, 'WAVE') },
  { ext: 'amr', mime: 'audio/amr', is: (h) => text(h, 0, '#!AMR') },
  { ext: 'm4a', mime: 'audio/mp4', is: (h) => isoBrand(h, ['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'dash']) },
  // ADTS frames: a sync word with layer 0; MP3 frames: a sync word with a layer, or a tag first.
  { ext: 'aac', mime: 'audio/aac', is: (h) => h[0] === 0xff && (h[1] & 0xf6) === 0xf0 },
  { ext: 'mp3', mime: 'audio/mpeg', is: (h) => text(h, 0, 'ID3') || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0 && (h[1] & 0x06) !== 0) },
]

/** The extension and content type of a file by its leading bytes, or undefined when it is not of the kind. */
export function fileType(kind: 'picture' | 'sound', head: Buffer): { ext: string; mime: string } | undefined {
  const found = (kind === 'sound' ? soundKinds : pictureKinds).find((k) => k.is(head))
  return found && { ext: found.ext, mime: found.mime }
}
