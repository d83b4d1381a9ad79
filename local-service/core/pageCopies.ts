import { brotliCompress, constants } from 'node:zlib'
import { NONCE_PLACEHOLDER } from './headers'

/** How many page starts are kept compressed: one per host name the page is reached by. */
const KEPT = 8
/** The most bytes one uncompressed brotli meta-block holds with a four-nibble length. */
const BLOCK = 65_536

/** Whether an Accept-Encoding header takes brotli. */
export function acceptsBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    return name === 'br' && !params.some((p) => /^q=0(\.0*)?$/.test(p))
  })
}

/**
 * `bytes` as brotli meta-blocks stored uncompressed, then the stream's last, empty block: what
 * a brotli stream that was flushed, not finished, may be followed by.
 */
export function storedEnd(bytes: Buffer): Buffer {
  const parts: Buffer[] = []
  for (let at = 0; at < bytes.length; at += BLOCK) {
    const chunk = bytes.subarray(at, at + BLOCK)
    // Not last, four nibbles of length, the length less one, uncompressed; then to a byte's end.
    const header = ((chunk.length - 1) << 3) | (1 << 19)
    parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), chunk)
  }
  // Last and empty.
  parts.push(Buffer.from([0x03]))
  return Buffer.concat(parts)
}

/**
 * The app's page as each copy is sent. Everything before its first nonce is the same in every
 * copy (for the host name it was reached by): that start is compressed once at brotli's best,
 * in the background, and each copy adds its own end uncompressed, a few hundred bytes. Until the
 * start is ready, and for a phone without brotli, a copy goes out whole for the reply to be
 * compressed as every reply is.
 */
export function pageCopies(): (html: string, nonce: string, brotli: boolean) => { body: string | Buffer; brotli: boolean } {
  const starts = new Map<string, Buffer | null>()
  return (html, nonce, brotli) => {
    const whole = { body: html.replaceAll(NONCE_PLACEHOLDER, nonce), brotli: false }
    const first = html.indexOf(NONCE_PLACEHOLDER)
    const cut = first < 0 ? -1 : html.lastIndexOf('<', first)
    if (!brotli || cut <= 0) return whole
    const start = html.slice(0, cut)
    const packed = starts.get(start)
    if (packed) return { body: Buffer.concat([packed, storedEnd(Buffer.from(html.slice(cut).replaceAll(NONCE_PLACEHOLDER, nonce)))]), brotli: true }
    if (packed === undefined) {
      starts.set(start, null)
      const bytes = Buffer.from(start)
      const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length }
      // Flushed, not finished: the stream goes on with each copy's own end.
      brotliCompress(bytes, { params, finishFlush: constants.BROTLI_OPERATION_FLUSH }, (err, out) => {
        if (err) starts.delete(start)
        else starts.set(start, out)
        while (starts.size > KEPT) starts.delete(starts.keys().next().value as string)
      })
    }
    return whole
  }
}
