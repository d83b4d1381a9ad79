/*
 * Checks that a page joined from a shared compressed start and an end of its own decompresses to
 * the plain page with that copy's nonce. Each test makes its own `pageCopies()`, so no packed
 * start carries over, and the first brotli call is what sets the compression going. Which headers
 * allow brotli is checked apart.
 */
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { NONCE_PLACEHOLDER } from './headers'
import { acceptsBrotli, pageCopies } from './pageCopies'

const read = (body: string | Buffer) => (typeof body === 'string' ? body : brotliDecompressSync(body).toString())

describe('copies of the page', () => {
  // The third end is over 65,536 bytes but under twice that, so it has to be written as two stored
  // blocks.
  it.each([
    ['a short end', '<p>翎柚</p>'],
    ['no end beyond the script', ''],
    ['an end longer than one stored block', 'x'.repeat(70_000) + '翎柚'],
  ])('send the start compressed once and each copy its own nonce: %s', async (_, rest) => {
    const html = `<!doctype html><html><head><title>翎柚</title></head><body>${'<div>first screen</div>'.repeat(2000)}<script nonce="${NONCE_PLACEHOLDER}">go()</script>${rest}</body></html>`
    const copy = pageCopies()
    const expected = (nonce: string) => html.replaceAll(NONCE_PLACEHOLDER, nonce)
    // The first goes out whole while the start is compressed.
    expect(copy(html, 'n1', true)).toEqual({ body: expected('n1'), brotli: false })
    // The packed start arrives in a callback, so the call is repeated until it is there; `n2`
    // finds it because the key is the text before the nonce's tag.
    await vi.waitFor(() => expect(copy(html, 'n2', true).brotli).toBe(true))
    const [a, b] = [copy(html, 'a', true), copy(html, 'b', true)]
    expect([read(a.body), read(b.body)]).toEqual([expected('a'), expected('b')])
    // The start is packed far smaller than the page.
    expect(a.body.length).toBeLessThan(html.length / 10 + rest.length + 100)
  })

  it('sends a page whole to a phone without brotli, and one without a nonce as it is', async () => {
    const copy = pageCopies()
    const html = `<html><body><script nonce="${NONCE_PLACEHOLDER}">go()</script></body></html>`
    copy(html, 'n', true)
    // Gives the compression time to end, so the whole page below is due to `false`.
    await new Promise((r) => setTimeout(r, 50))
    expect(copy(html, 'n', false)).toEqual({ body: html.replaceAll(NONCE_PLACEHOLDER, 'n'), brotli: false })
    expect(copy('<html></html>', 'n', true)).toEqual({ body: '<html></html>', brotli: false })
  })

  it.each([
    ['br', true],
    ['gzip, deflate, br, zstd', true],
    ['BR;q=0.5', true],
    ['gzip, br;q=0', false],
    ['br;q=0.0', false],
    ['gzip', false],
    ['brotli', false],
    [undefined, false],
  ])('reads whether %j takes brotli', (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes)
  })
})
