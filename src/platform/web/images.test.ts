// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { webImages } from './images'

/**
 * Vitest lifts vi.mock calls above the rest of the module, so an array their factories use has to
 * be created through vi.hoisted. It collects the options of each preview opened.
 */
const shown = vi.hoisted(() => [] as unknown[])
vi.mock('vant/es/image-preview/function-call', () => ({ showImagePreview: (o: unknown) => void shown.push(o) }))
vi.mock('vant/es/image-preview/style/index', () => ({}))
// The sheet answers at once: the person picks its first entry.
vi.mock('vant/es/action-sheet', () => ({
  ActionSheet: {
    props: ['show', 'actions', 'onSelect', 'onClosed'],
    // Selecting comes before closing because the code under test resolves with the index recorded
    // by the time onClosed runs; the other way round it would report a dismissal, -1.
    mounted(this: { onSelect(a: unknown, i: number): void; onClosed(): void; actions: unknown[] }) {
      this.onSelect(this.actions[0], 0)
      this.onClosed()
    },
    render: () => null,
  },
}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

/**
 * Can be called right after choose, without waiting: the input is added to the page synchronously.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker opened')
  return input
}

function answer(input: HTMLInputElement, files: File[]): void {
  // A script cannot pick files as a person does, so an own property is laid over the input's files
  // before the change event is sent.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('web images', () => {
  it('chooses pictures through a file input, at most `count`, as local addresses', async () => {
    const pending = webImages.choose({ count: 2 })
    const input = pickerInput()
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    // Twelve bytes long, hence the size of 12 expected below. Three files are answered for a count
    // of 2, so the last one is dropped.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
    // The second is a text file named as a picture: its bytes say what it is.
    answer(input, [new File([png], '1.png', { type: 'image/png' }), new File(['hello'], '2.png', { type: 'image/png' }), new File([png], '3.png')])
    const chosen = await pending
    expect(chosen.map((c) => [c.name, c.size, c.type])).toEqual([
      ['1.png', 12, 'image/png'],
      ['2.png', 5, ''],
    ])
    expect(chosen[0].path).toMatch(/^blob:/)
    // The input leaves the page as soon as an answer arrives, so a second choice starts with a
    // fresh one.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks the camera when only the camera is allowed, and gives nothing on cancel', async () => {
    const pending = webImages.choose({ count: 1, sourceType: ['camera'] })
    const input = pickerInput()
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment'])
    input.dispatchEvent(new Event('cancel'))
    expect(await pending).toEqual([])
  })

  // An address is looked up in the list, with 0 when it is absent; an index past the end is held
  // to the last picture, so 9 becomes 2 of three.
  it.each([
    ['an address', 'b', 1],
    ['an index', 2, 2],
    ['an unknown address', 'z', 0],
    ['an index past the end', 9, 2],
  ])('previews from %s', async (_label, current, start) => {
    // Emptied in place, since the mock keeps pushing to this same array.
    shown.length = 0
    webImages.preview({ urls: ['a', 'b', 'c'], current })
    // preview returns nothing and loads its library with dynamic imports, so the call is waited
    // for.
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    expect(shown[0]).toMatchObject({ images: ['a', 'b', 'c'], startPosition: start })
  })

  it('offers its entries on a long press and hands back the one chosen with the picture pressed', async () => {
    shown.length = 0
    const chosen: unknown[] = []
    webImages.preview({ urls: ['a', 'b'], current: 0, longPressActions: { itemList: ['保存图片'], success: (c) => chosen.push(c) } })
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    ;(shown[0] as { onLongPress(e: { index: number }): void }).onLongPress({ index: 1 })
    // The address belongs to the picture pressed, index 1, and not to the one the preview opened
    // at, index 0.
    await vi.waitFor(() => expect(chosen).toEqual([{ tapIndex: 0, url: 'b' }]))
    // An empty body shows that the sheet's host element was taken away after the answer.
    expect(document.body.children).toHaveLength(0)
  })
})
