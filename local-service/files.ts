import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Where uploaded files live: a folder beside the data file, or memory for an in-memory store. */
export interface FileStore {
  put(name: string, data: Buffer): Promise<void>
  get(name: string): Promise<Buffer | undefined>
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
  }
}

export function diskFiles(dir: string): FileStore {
  let ready: Promise<unknown> | undefined
  return {
    async put(name, data) {
      ready ??= mkdir(dir, { recursive: true })
      await ready
      await writeFile(join(dir, name), data)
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

/**
 * The file kinds we accept and the content type each is served with. Served types come from
 * this table, never from the uploader, so an upload cannot become a page in our origin.
 */
const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
}

const soundTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
}

/** The extension and content type for a file, or undefined when it is not of an accepted kind. */
export function fileType(kind: 'picture' | 'sound', fileName: string, mimeType: string): { ext: string; mime: string } | undefined {
  const table = kind === 'sound' ? soundTypes : pictureTypes
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase()
  if (ext && table[ext]) return { ext: ext === 'jpeg' ? 'jpg' : ext, mime: table[ext] }
  // Recorders and blobs often arrive without a usable name; fall back to the declared type.
  const declared = mimeType.split(';')[0].trim().toLowerCase()
  const byMime = Object.entries(table).find(([, mime]) => mime === declared)
  if (byMime) return { ext: byMime[0] === 'jpeg' ? 'jpg' : byMime[0], mime: byMime[1] }
  if (declared === 'audio/x-m4a') return { ext: 'm4a', mime: soundTypes.m4a }
  if (declared === 'audio/mp3') return { ext: 'mp3', mime: soundTypes.mp3 }
  return undefined
}
