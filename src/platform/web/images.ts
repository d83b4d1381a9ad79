import { createApp, h, ref } from 'vue'
import type { ChooseImageOptions, ChosenImage, ImagesPort, PreviewImageOptions } from '../images'
import { startIndex } from '../images'
import { readPictureType } from '../pictureType'

// Browsers that never fire "cancel" on a file input get their answer this long after the
// page has the focus back without a choice.
const CANCEL_GRACE_MS = 1500

/** The type is what the file's bytes say, '' for no picture; the app tells the person. */
async function toChosen(file: File): Promise<ChosenImage> {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, type: await readPictureType(file) }
}

function choose(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, opts.count ?? 9)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let done = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (done) return
      done = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      void Promise.all(files.slice(0, count).map(toChosen)).then(resolve)
    }
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish([]), CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    // Listened for only after the picker has taken the focus away.
    setTimeout(() => {
      if (!done) window.addEventListener('focus', onFocus)
    }, 0)
    input.click()
  })
}

/** A sheet of entries over the preview; resolves with the chosen one's index, or -1 when dismissed. */
async function offer(items: string[]): Promise<number> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => (chosen = index),
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}

function preview(opts: PreviewImageOptions): void {
  if (opts.urls.length === 0) return
  const actions = opts.longPressActions
  // Loaded on first use so the start-up bundle stays small.
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => {
    m.showImagePreview({
      images: opts.urls,
      startPosition: startIndex(opts),
      closeable: true,
      ...(actions && actions.itemList.length
        ? {
            onLongPress: ({ index }: { index: number }) => {
              const url = opts.urls[index] ?? opts.urls[0]
              void offer(actions.itemList).then((tapIndex) => tapIndex >= 0 && actions.success({ tapIndex, url }))
            },
          }
        : {}),
    })
  })
}

async function save(url: string): Promise<void> {
  const a = document.createElement('a')
  a.href = url
  a.download = url.split(/[?#]/)[0].split('/').pop() || 'image'
  a.rel = 'noopener'
  // Another origin's picture ignores `download`; it then opens beside the app instead of replacing it.
  a.target = '_blank'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const webImages: ImagesPort = { choose, preview, save }
