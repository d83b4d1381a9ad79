import { describe, it, expect, beforeEach } from 'vitest'
import { simAudio } from './audio'

const settle = () => Promise.resolve()

describe('sim audio', () => {
  beforeEach(() => simAudio.reset())

  it('records what was played and answers after the call, as a real player does', async () => {
    const p = simAudio.create({ src: '/1.mp3' })
    const events: string[] = []
    p.onPlay(() => events.push('play'))
    p.onEnded(() => events.push('ended'))
    p.play()
    expect(events).toEqual([])
    await settle()
    p.end()
    p.src = '/2.mp3'
    p.play()
    p.stop()
    await settle()
    expect(events).toEqual(['play', 'ended'])
    expect(simAudio.played).toEqual(['/1.mp3', '/2.mp3'])
    expect(simAudio.playing).toEqual([])
  })

  it('plays out the scripted refusals in order', async () => {
    const p = simAudio.create({ src: '/1.mp3' })
    const events: string[] = []
    p.onBlocked(() => events.push('blocked'))
    p.onError((e) => events.push(`error:${e.message}`))
    p.onPlay(() => events.push('play'))
    simAudio.blockNext()
    simAudio.failNext('404')
    for (let i = 0; i < 3; i++) {
      p.play()
      await settle()
    }
    expect(events).toEqual(['blocked', 'error:404', 'play'])
    expect(simAudio.played).toEqual(['/1.mp3'])
  })

  it('a looping player keeps sounding until it is stopped or destroyed', () => {
    const p = simAudio.create({ src: '/1.mp3', loop: true })
    p.play()
    p.end()
    expect(simAudio.playing).toEqual([p])
    p.dispose()
    expect(p.state).toBe('destroyed')
    expect(simAudio.playing).toEqual([])
  })
})
