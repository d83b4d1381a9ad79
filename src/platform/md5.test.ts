/*
 * Compares scriptMd5 with known digests; each is awaited because the digest script is imported on
 * demand.
 */
import { describe, expect, it } from 'vitest'
import { scriptMd5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: "%s"', async (text, hex) => {
    expect(await scriptMd5.hex(text)).toBe(hex)
  })

  // '翎' is one UTF-16 unit but three UTF-8 bytes, so a digest taken over character codes would not
  // match.
  it('digests the UTF-8 bytes of a text', async () => {
    // The same bytes the service digests with node:crypto.
    expect(await scriptMd5.hex('翎')).toBe('515bb4c24fb9964c1cf281c4d54a51fa')
  })
})
