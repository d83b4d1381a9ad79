import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { ringList } from '@/utils/ringList'
import type { RemindTheWay } from './remindTheWay'
import type { TheRingTone } from './theRingTone'

const WAYS = 'pages/user/set/remindTheWay'

async function openTones(waysUrl = `/${WAYS}?text=推/响&ring=2`) {
  const t = await createTestApp()
  t.service.reply('GET /api/user', { statusCode: 200, data: { is_expiration: 1, asset: null } })
  const ways = await t.open<RemindTheWay>(waysUrl)
  await ways.chooseRing()
  await t.flush()
  const vm = t.top<TheRingTone>()
  return { t, ways, vm }
}

describe('ring-tone screen: choosing', () => {
  it('opens with the tone in use marked, and at most one tone is ever chosen', async () => {
    const { vm } = await openTones()
    expect(vm.isChosen(2)).toBe(true)
    vm.toggleChoice(4)
    expect(ringList.filter((r) => vm.isChosen(r.id)).map((r) => r.id)).toEqual([4])
  })

  it.each([
    { name: 'the tone in use, untouched', taps: [], handed: 2 },
    { name: 'another tone', taps: [5], handed: 5 },
    { name: 'tone 4 chosen and unchosen again', taps: [4, 4], handed: 1 },
    { name: 'the tone in use unchosen', taps: [2], handed: 1 },
  ])('the own back arrow hands back $name', async ({ taps, handed }) => {
    const { t, ways, vm } = await openTones()
    for (const id of taps) vm.toggleChoice(id)
    await vm.getBack()
    await t.flush()
    expect(t.route()).toBe(WAYS)
    expect(ways.ringId).toBe(handed)
  })

  it('the system back hands nothing back', async () => {
    const { t, ways, vm } = await openTones()
    vm.toggleChoice(5)
    await t.systemBack()
    expect(t.route()).toBe(WAYS)
    expect(ways.ringId).toBe(2)
  })
})

describe('ring-tone screen: preview', () => {
  it('plays a tapped tone once from its start, stops the one before, and tells start and end', async () => {
    const { t, vm } = await openTones()
    vm.preview(3)
    await t.flush()
    expect(t.lastToast()?.title).toBe('试听开始~')
    vm.preview(1)
    await t.flush()
    const player = t.audio.last()!
    expect(t.audio.played).toEqual([ringList[2].src, ringList[0].src])
    expect(player.loop).toBe(false)
    expect(t.audio.playing).toEqual([player])
    player.end()
    expect(t.toasts.slice(-2)).toEqual(['试听开始~', '试听结束~'])
    expect(vm.playingId).toBe('')
    // A preview changes no choice.
    expect(vm.isChosen(2)).toBe(true)
  })

  it.each([
    { name: 'a refused start', script: 'blockNext' as const, toast: '请再点一下铃声试听~' },
    { name: 'a broken file', script: 'failNext' as const, toast: '铃声暂时无法播放，请稍后再试~' },
  ])('tells the person about $name', async ({ script, toast }) => {
    const { t, vm } = await openTones()
    t.audio[script]()
    vm.preview(4)
    await t.flush()
    expect(t.lastToast()?.title).toBe(toast)
    expect(vm.playingId).toBe('')
  })

  it('stops the preview when the screen is left', async () => {
    const { t, vm } = await openTones()
    vm.preview(5)
    await t.flush()
    await t.systemBack()
    expect(t.audio.playing).toEqual([])
    expect(t.audio.last()?.destroyed).toBe(true)
    expect(t.routes()).toEqual([WAYS])
  })
})
