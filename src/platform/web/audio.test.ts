/*
 * Drives the web audio player through a fake element that makes no sound, so a case decides how
 * play() answers and when element events fire. The setup joins one element to one player and
 * records what the player's listeners hear as a flat list of strings, which the cases compare.
 * Refusals come as rejected promises, so those cases wait one timer turn before they look at the
 * list.
 */
import { describe, it, expect } from 'vitest'
import { createWebAudio, type AudioElementLike } from './audio'

/** An audio element without sound: play answers as the test says, events are fired by hand. */
class FakeElement extends EventTarget {
  src = ''
  loop = false
  currentTime = 0
  error: MediaError | null = null
  paused = true
  loads = 0
  /** How the next play() answers. */
  answer: () => Promise<void> = () => Promise.resolve()

  play(): Promise<void> {
    this.paused = false
    return this.answer()
  }

  pause(): void {
    this.paused = true
  }

  load(): void {
    this.loads++
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }

  fire(name: string): void {
    this.dispatchEvent(new Event(name))
  }
}

function setup() {
  const el = new FakeElement()
  // The factory hands out the very element the test keeps, so events fired by hand reach the
  // player's own handlers.
  const player = createWebAudio(() => el as unknown as AudioElementLike).create({ src: '/a.mp3' })
  const events: string[] = []
  player.onPlay(() => events.push('play'))
  player.onEnded(() => events.push('ended'))
  player.onError((e) => events.push(`error:${e.message}`))
  player.onBlocked(() => events.push('blocked'))
  return { el, player, events }
}

/**
 * The player tells refusals apart by the error's name, not its class, so the name is set on a
 * plain Error.
 */
const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))
/**
 * Promise callbacks run before the next timer, so a rejection has passed through the player's
 * catch by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('web audio player', () => {
  it('reports the start once per play, the end, and nothing for a stop', async () => {
    const { el, player, events } = setup()
    expect(el.src).toBe('/a.mp3')
    player.play()
    el.fire('playing')
    // A stall and recovery fires "playing" again: still one start.
    el.fire('playing')
    el.fire('ended')
    player.play()
    player.stop()
    // The stop cleared the pending start, so this late event adds no second 'play'.
    el.fire('playing')
    expect(events).toEqual(['play', 'ended'])
    expect([el.paused, el.currentTime]).toEqual([true, 0])
  })

  it.each([
    ['a refused autoplay', refusal('NotAllowedError'), ['blocked']],
    ['an unplayable file', refusal('NotSupportedError'), ['error:NotSupportedError']],
    ['a start cut short by a pause', refusal('AbortError'), []],
  ])('turns %s into an event, never a throw', async (_label, answer, expected) => {
    const { el, player, events } = setup()
    el.answer = answer
    expect(() => player.play()).not.toThrow()
    await settle()
    expect(events).toEqual(expected)
  })

  it('drops the late answer of a play that a new address replaced', async () => {
    const { el, player, events } = setup()
    let refuse!: () => void
    el.answer = () => new Promise((_, reject) => (refuse = () => reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))))
    player.play()
    // A new address stops the player and bumps its round from 1 to 2; the refusal still carries
    // round 1 and is dropped.
    player.src = '/b.mp3'
    refuse()
    await settle()
    expect(events).toEqual([])
    expect(el.src).toBe('/b.mp3')
  })

  it('reports one failure per attempt, and a looping player never ends', async () => {
    const { el, player, events } = setup()
    el.answer = refusal('NotSupportedError')
    player.play()
    // The event and the rejected promise belong to one attempt: whichever comes second finds the
    // round already marked as failed.
    el.fire('error')
    await settle()
    player.play()
    await settle()
    expect(events.filter((e) => e.startsWith('error'))).toHaveLength(2)
    player.loop = true
    el.fire('ended')
    expect(events).not.toContain('ended')
  })

  it('lets go of the file and every listener when destroyed', () => {
    const { el, player, events } = setup()
    player.destroy()
    player.play()
    el.fire('playing')
    expect(events).toEqual([])
    expect([el.src, el.loads, player.destroyed]).toEqual(['', 1, true])
  })
})
