/*
 * Feeds hand-built file heads to pictureTypeOf, including non-pictures that must give ''.
 */
import { describe, expect, it } from 'vitest'
import { pictureTypeOf } from './pictureType'

/**
 * Strings become one byte per character: `bytes([0x89], 'PN')` is 0x89, 0x50, 0x4e.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('picture type by leading bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone camera', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), ''],
    ['text named .png', bytes('hello, not a picture'), ''],
    ['an empty file', bytes(), ''],
    ['a PNG cut short', bytes([0x89], 'PN'), ''],
  ])('%s', (_name, head, type) => {
    // Reading past a short head gives undefined, which equals no expected byte, so cut or empty
    // files match nothing.
    expect(pictureTypeOf(head)).toBe(type)
  })
})
