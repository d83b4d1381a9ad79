// The MD5 port: a hex digest of a text, as the one-tap check asks for. The same pure-script
// digest serves the browser and the sim, so both give the service the same token.
import { md5 } from 'js-md5'

export interface Md5Port {
  /** The RFC 1321 digest of the text's UTF-8 bytes, 32 lowercase hex digits. */
  hex(text: string): string
}

export const scriptMd5: Md5Port = {
  hex: (text) => md5.hex(text),
}
