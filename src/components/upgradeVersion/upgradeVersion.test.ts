// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import { config } from '@/config'
import type { SimDownloadReply } from '@/platform/sim'
import { DOWNLOAD_FAILED, INSTALL_FAILED, INSTALL_RETRY, UpgradeVersion, type UpgradeVersionProps } from './upgradeVersion'
import UpgradeVersionView from './upgradeVersion.vue'

const PACKAGE = 'https://dl.example.cn/lingyou-112.apk'

async function dialog(props: Partial<UpgradeVersionProps> = {}) {
  const t = await createTestApp()
  const vm = new UpgradeVersion()
  vm.props = { modalShow: true, updateversion: '112', url: PACKAGE, sys: 'android', ...props }
  return { t, vm }
}

/** A download the test finishes when it likes. */
function heldDownload(t: Awaited<ReturnType<typeof createTestApp>>) {
  let finish!: (r: SimDownloadReply) => void
  t.service.replyDownload(() => new Promise<SimDownloadReply>((resolve) => (finish = resolve)), { times: 1 })
  return (r: SimDownloadReply) => finish(r)
}

describe('upgradeVersion: the title', () => {
  it.each([
    ['112', '发现新版本 (v.1.1.2)'],
    ['1000', '发现新版本 (v.1.0.0.0)'],
  ])('code %s', async (code, title) => {
    const { vm } = await dialog({ updateversion: code })
    expect(vm.title).toBe(title)
  })
})

describe('upgradeVersion: the iPhone road', () => {
  it('goes to the store page 2000 ms after its toast and never downloads', async () => {
    const { t, vm } = await dialog({ sys: 'ios' })
    await vm.handleConfirmUpdate()
    expect(t.lastToast()).toEqual({ title: '跳转到App Store中~', icon: 'none', duration: 2000 })
    await t.advance(1999)
    expect(t.runtime.openedUrls).toEqual([])
    await t.advance(1)
    expect(t.runtime.openedUrls).toEqual([config.storeUrl])
    expect(t.service.downloads).toEqual([])
    expect(vm.downProShow).toBe(false)
  })
})

describe('upgradeVersion: the Android road', () => {
  it('shows 0% at once, then installs the finished package and restarts', async () => {
    const { t, vm } = await dialog()
    const finish = heldDownload(t)
    const done = vm.handleConfirmUpdate()
    await t.flush()
    expect(t.service.downloads.map((d) => d.url)).toEqual([PACKAGE])
    expect(vm).toMatchObject({ downProShow: true, progress: 0 })

    finish({ statusCode: 200, tempFilePath: 'blob:sim/pkg', steps: [35, 80, 100] })
    await done
    expect(vm.progress).toBe(100)
    expect(t.runtime.installs).toEqual(['blob:sim/pkg'])
    expect(t.runtime.restarts).toBe(1)
  })

  it.each([
    { name: 'a refused download', script: { statusCode: 404 } as SimDownloadReply | 'noReply' | null, url: PACKAGE, tries: 1 },
    { name: 'no reply', script: 'noReply' as const, url: PACKAGE, tries: 1 },
    // Nothing is fetched: an empty address would load the app's own page as the package.
    { name: 'no package address', script: null, url: '', tries: 0 },
  ])('$name: says so and offers the download again, which then goes through', async ({ script, url, tries }) => {
    const { t, vm } = await dialog({ url })
    if (script) t.service.replyDownload(script, { times: 1 })
    await vm.handleConfirmUpdate()
    expect(t.service.downloads).toHaveLength(tries)
    expect(vm).toMatchObject({ downProShow: false, failText: DOWNLOAD_FAILED, buttonText: '重新下载' })
    expect(t.runtime.installs).toEqual([])

    vm.props.url = PACKAGE
    t.service.replyDownload({ statusCode: 200, tempFilePath: 'blob:sim/pkg' })
    await vm.handleConfirmUpdate()
    expect(vm.failText).toBe('')
    expect(t.runtime.installs).toEqual(['blob:sim/pkg'])
    expect(t.runtime.restarts).toBe(1)
  })

  it('a failed installation is shown, does not restart, and may be tried again', async () => {
    const { t, vm } = await dialog()
    t.service.replyDownload({ statusCode: 200, tempFilePath: 'blob:sim/pkg' })
    t.runtime.failInstall()
    await vm.handleConfirmUpdate()
    expect(t.lastToast()).toMatchObject({ title: INSTALL_FAILED, duration: 1500 })
    expect(t.runtime.restarts).toBe(0)
    expect(vm).toMatchObject({ downProShow: false, installing: false, failText: INSTALL_RETRY, buttonText: '重新下载' })

    await vm.handleConfirmUpdate()
    expect(t.runtime.installs).toHaveLength(2)
    expect(t.runtime.restarts).toBe(1)
  })

  it('a second tap while the download runs starts nothing', async () => {
    const { t, vm } = await dialog()
    const finish = heldDownload(t)
    const first = vm.handleConfirmUpdate()
    await t.flush()
    await vm.handleConfirmUpdate()
    expect(t.service.downloads).toHaveLength(1)
    finish({ statusCode: 200, tempFilePath: 'blob:sim/pkg' })
    await first
    expect(t.runtime.installs).toEqual(['blob:sim/pkg'])
  })
})

describe('upgradeVersion: the view', () => {
  it('covers the screen only while raised, and the progress bar replaces the button', async () => {
    const t = await createTestApp()
    const finish = heldDownload(t)
    const view = mount(UpgradeVersionView, { props: { modalShow: false, updateversion: '112', url: PACKAGE, sys: 'android' } })
    expect(view.find('[role="dialog"]').exists()).toBe(false)

    await view.setProps({ modalShow: true })
    expect(view.find('h2').text()).toBe('发现新版本 (v.1.1.2)')
    expect(view.text()).toContain('优化部分功能及修改bug')
    await view.find('button').trigger('click')
    await t.flush()
    expect(view.find('button').exists()).toBe(false)
    expect(view.find('[role="progressbar"]').text()).toBe('0%')

    finish({ statusCode: 500 })
    await t.flush()
    expect(view.find('button').text()).toBe('重新下载')
    expect(view.text()).toContain(DOWNLOAD_FAILED)
    view.unmount()
  })
})
