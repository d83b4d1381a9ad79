// What a file holds, told by its first bytes rather than its name: a text file named ".png"
// is no picture.

const HEAD_BYTES = 16

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))

/** The picture type of a file's first bytes, or '' when they are no picture the app shows. */
export function pictureTypeOf(head: Uint8Array): string {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return 'image/png'
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif'
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp'
  if (ascii(head, 0, 'BM')) return 'image/bmp'
  // Phone cameras write HEIF: an ISO box "ftyp" with a picture brand.
  if (ascii(head, 4, 'ftyp')) {
    const brand = String.fromCharCode(...head.slice(8, 12))
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(brand)) return 'image/heic'
    if (brand === 'avif') return 'image/avif'
  }
  return ''
}

/** Reads the first bytes of a chosen file; a file that cannot be read is no picture. */
export async function readPictureType(file: Blob): Promise<string> {
  try {
    return pictureTypeOf(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()))
  } catch {
    return ''
  }
}
