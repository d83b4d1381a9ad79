// The MD5 port: a hex digest of a text, as the one-tap check asks for. The same pure-script
// digest serves the browser and the sim, so both give the service the same token.
export interface Md5Port {
  /** The RFC 1321 digest of the text's UTF-8 bytes, 32 lowercase hex digits. */
  hex(text: string): Promise<string>
}

// Only the one-tap sign-in digests anything: the script is fetched then, not at start-up.
export const scriptMd5: Md5Port = {
  hex: async (text) => (await import('js-md5')).md5.hex(text),
}
