/*
 * Checks the clipboard port against small fake navigators: one that accepts the text, one whose
 * write rejects, and one without a clipboard.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

describe('web clipboard', () => {
  it('writes through the browser, and rejects when it refuses or has no clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    await createWebClipboard(() => ({ clipboard: { writeText } })).setData('SF123')
    expect(writeText).toHaveBeenCalledWith('SF123')
    // The browser's refusal must reach the caller as a rejection, not be swallowed.
    const refusing = createWebClipboard(() => ({ clipboard: { writeText: async () => Promise.reject(new Error('NotAllowedError')) } }))
    await expect(refusing.setData('SF123')).rejects.toThrow()
    await expect(createWebClipboard(() => ({})).setData('SF123')).rejects.toThrow()
  })
})
