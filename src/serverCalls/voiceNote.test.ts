/*
 * Runs the transcript button and the voice player against a test app with scripted service replies
 * and simulated audio. The transcript tests wrap a reactive form in fieldSlot, call
 * toggleTranscript and compare what the user would notice: the text, the toasts, the prompt and
 * the number of requests. The player tests record the hooks in the order they fire, which shows
 * that a flag raised for one note is lowered before the next note starts.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import { Owner } from '@/framework/owner'
import { TransportError } from '@/platform'
import { announcedPlayback, fieldSlot, toggleTranscript, VoicePlayer, type TranscriptOptions } from './voiceNote'

/**
 * The path ends in the note's id, here the voiceId 5 that form() sets.
 */
const ASR = 'POST /api/generic/asr/5'
const PROMPT = '剩余条数不足,请充值后使用'

function form() {
  return reactive({ voiceId: 5 as number | string, voiceText: '' })
}

/**
 * A new slot is built for each tap, so what carries over from one tap to the next is in the form's
 * fields and in the module's set of ids being asked for.
 */
async function tap(t: TestApp, note: ReturnType<typeof form>, opts: TranscriptOptions) {
  await toggleTranscript(fieldSlot(note, 'voiceId', 'voiceText'), opts)
  await t.flush()
}

type Seen = { text: string; toasts: string[]; prompt: string | null; calls: number }
const seen = (t: TestApp, note: ReturnType<typeof form>): Seen => ({
  text: note.voiceText,
  toasts: t.toasts,
  prompt: t.uiState.modal?.title ?? null,
  calls: t.service.callsTo(ASR).length,
})

/**
 * The 202 branch returns before the body is read, so the empty text is not taken for a bad shape.
 */
const queued: SimReply = { statusCode: 202, data: '' }
const converted: SimReply = { statusCode: 200, data: { trans: '明早八点开会' } }
/**
 * An empty `trans` is still a valid reading: the slot is set to "" and no busy toast appears,
 * unlike a 200 whose body does not fit.
 */
const blank: SimReply = { statusCode: 200, data: { trans: '' } }
/**
 * The prompt hangs on this message being equal to VOICE_TEXTS.noConversions; the 403 itself plays
 * no part in the choice.
 */
const spent: SimReply = { statusCode: 403, data: { message: '转换条数不足' } }
const refused: SimReply = { statusCode: 500, data: { message: '服务繁忙' } }
const silent: SimReply = { statusCode: 500, data: null }

describe('speech to text', () => {
  // A row lists just the effects it is about, since toMatchObject leaves the other keys of Seen
  // unchecked. The same `spent` reply gives a prompt, its own message or the busy text, depending
  // on the variant and on `buyPrompt`.
  const cases: [string, TranscriptOptions, SimReply, Partial<Seen>][] = [
    ['form, 202', { variant: 'form' }, queued, { text: '', toasts: ['转换中,稍后查看结果,不重复扣费~'] }],
    ['form, 200', { variant: 'form' }, converted, { text: '明早八点开会', toasts: [] }],
    ['form, 200 without text', { variant: 'form' }, blank, { text: '', toasts: [] }],
    ['form, no conversions left', { variant: 'form' }, spent, { toasts: [], prompt: PROMPT }],
    ['form, another refusal', { variant: 'form' }, refused, { toasts: ['服务繁忙'], prompt: null }],
    ['form, a refusal without message', { variant: 'form' }, silent, { toasts: ['当前任务有点多哦~请稍后再试~'] }],
    ['form without prompt, no conversions left', { variant: 'form', buyPrompt: null }, spent, { toasts: ['转换条数不足'], prompt: null }],
    ['detail, no conversions left', { variant: 'detail' }, spent, { toasts: ['转换条数不足'], prompt: null }],
    ['detail, 200', { variant: 'detail' }, converted, { text: '明早八点开会' }],
    ['list, 202', { variant: 'list', conversionsLeft: 3 }, queued, { toasts: ['转换中,稍后查看结果,不重复扣费~'] }],
    ['list, every refusal shows the busy text', { variant: 'list', conversionsLeft: 3 }, spent, { toasts: ['当前任务有点多哦~请稍后再试~'], prompt: null }],
  ]
  it.each(cases)('%s', async (_label, opts, reply, expected) => {
    const t = await createTestApp()
    t.service.reply(ASR, reply)
    const note = form()
    await tap(t, note, opts)
    expect(seen(t, note)).toMatchObject({ calls: 1, ...expected })
    expect(t.service.lastCall(ASR)?.data).toEqual({ id: 5 })
    // Compared by reference, so it holds for the two rows that use the `queued` object itself.
    if (reply === queued) expect(t.lastToast().duration).toBe(3000)
  })

  // Both values fail hasQuota, which comes before the note's id is read and before anything is
  // sent.
  it.each([
    ['not read yet', ''],
    ['none left', 0],
  ])('list: %s raises the prompt and sends nothing', async (_label, left) => {
    const t = await createTestApp()
    const note = form()
    await tap(t, note, { variant: 'list', conversionsLeft: left as number | '' })
    expect(seen(t, note)).toMatchObject({ calls: 0, prompt: PROMPT })
    // No `buyPrompt` was passed, so this is the shared prompt, and accepting it leads to the
    // member centre.
    await t.answerModal(true)
    expect(t.route()).toBe('pages/user/memberCenter/memberCenter')
  })

  it('list sends under the loading mask when asked', async () => {
    const t = await createTestApp()
    let answer!: (r: SimReply) => void
    // The reply is held back by hand, because the mask can be seen only while the request is out.
    // `answer` is set when the service gets the request, hence the flush before it is called.
    t.service.reply(ASR, () => new Promise<SimReply>((r) => (answer = r)))
    const note = form()
    const pending = toggleTranscript(fieldSlot(note, 'voiceId', 'voiceText'), { variant: 'list', conversionsLeft: 1, mask: true })
    await t.flush()
    expect(t.uiState.loading).toEqual({ title: '加载中~' })
    answer(converted)
    await pending
    expect(note.voiceText).toBe('明早八点开会')
  })

  it('"收" hides and forgets the text; the next "文" asks again', async () => {
    const t = await createTestApp()
    // Used up by the first tap, so the later requests get the converted text.
    t.service.reply(ASR, queued, { times: 1 })
    t.service.reply(ASR, converted)
    const note = form()
    await tap(t, note, { variant: 'form' })
    await tap(t, note, { variant: 'form' })
    expect(note.voiceText).toBe('明早八点开会')
    // Text is showing, so this tap clears it and returns before any request: the count stays at 2,
    // and the tap after it makes it 3.
    await tap(t, note, { variant: 'form' })
    expect(seen(t, note)).toMatchObject({ text: '', calls: 2 })
    await tap(t, note, { variant: 'form' })
    expect(seen(t, note)).toMatchObject({ text: '明早八点开会', calls: 3 })
  })

  it('sends one request for a double tap, and drops a reply for a note deleted meanwhile', async () => {
    const t = await createTestApp()
    let answer!: (r: SimReply) => void
    t.service.reply(ASR, () => new Promise<SimReply>((r) => (answer = r)))
    const note = form()
    const first = toggleTranscript(fieldSlot(note, 'voiceId', 'voiceText'), { variant: 'form' })
    // The first request still holds "5" in `asking`, so this tap returns without sending.
    await tap(t, note, { variant: 'form' })
    // The slot reads the id again once the reply is in. "" no longer matches 5, so the text is
    // dropped without a toast.
    note.voiceId = ''
    answer(converted)
    await first
    expect(seen(t, note)).toMatchObject({ text: '', calls: 1, toasts: [] })
  })

  it('ends the step after the transport toast when no reply comes', async () => {
    const t = await createTestApp()
    t.service.reply(ASR, 'noReply')
    const note = form()
    // The toast comes from the request function; toggleTranscript adds none and lets the rejection
    // through to its caller.
    await expect(toggleTranscript(fieldSlot(note, 'voiceId', 'voiceText'), { variant: 'form' })).rejects.toBeInstanceOf(TransportError)
    expect(seen(t, note)).toMatchObject({ text: '', toasts: ['消息飞速赶来中~'], prompt: null })
    // The note can be asked for again.
    t.service.reply(ASR, converted)
    // Reaches the service only because the `finally` clause takes the id out of `asking` even when
    // the request rejects.
    await tap(t, note, { variant: 'form' })
    expect(note.voiceText).toBe('明早八点开会')
  })

  it('says so for a note without an attachment id instead of asking for the whole collection', async () => {
    const t = await createTestApp()
    const note = reactive({ voiceId: '', voiceText: '' })
    await tap(t, note, { variant: 'form' })
    // Looks at all calls and not just those to ASR, since a request without an id would go to a
    // different path.
    expect(t.service.calls).toEqual([])
    expect(t.toasts).toEqual(['没有找到这段语音~'])
  })
})

describe('VoicePlayer', () => {
  it('tracks the playing flag; a new play stops the previous note; the owner stops the last', async () => {
    const t = await createTestApp()
    const owner = new Owner()
    const player = new VoicePlayer({ owner })
    const flags: [string, boolean][] = []
    player.play('http://files/a.webm', { playing: (on) => flags.push(['a', on]) })
    await t.flush()
    // The note ends by itself and the player lets go of it, so the next play has nothing to stop
    // and "a" gets no second false.
    t.audio.last()!.end()
    player.play('http://files/a.webm', { playing: (on) => flags.push(['a', on]) })
    await t.flush()
    // `play` calls stop() first, which lowers the flag of "a" before the player for "b" exists.
    player.play('http://files/b.webm', { playing: (on) => flags.push(['b', on]) })
    await t.flush()
    expect(t.audio.playing.map((p) => p.src)).toEqual(['http://files/b.webm'])
    // Disposing the owner runs the stop() that the constructor registered with it.
    owner.disposeOwned()
    expect(t.audio.playing).toEqual([])
    expect(flags).toEqual([['a', true], ['a', false], ['a', true], ['a', false], ['b', true], ['b', false]])
  })

  // The fault is set for the next player, so `arrange` has to run before `play` creates one.
  it.each([
    ['a broken file', (t: TestApp) => t.audio.failNext(), '语音播放失败，请稍后再试~'],
    ['a blocked start', (t: TestApp) => t.audio.blockNext(), '请再点一次播放~'],
  ])('lowers the flag and says so for %s', async (_label, arrange, toast) => {
    const t = await createTestApp()
    arrange(t)
    const flags: boolean[] = []
    new VoicePlayer().play('http://files/a.webm', { playing: (on) => flags.push(on) })
    await t.flush()
    // Sound never came out, so there is no true before the false.
    expect(flags).toEqual([false])
    expect(t.toasts).toEqual([toast])
  })

  it('announces start and end where a screen has no playing flag', async () => {
    const t = await createTestApp()
    // These hooks have no `playing` and no `stopped`, so a note cut short would give no end toast;
    // here it runs to its end.
    new VoicePlayer().play('http://files/a.webm', announcedPlayback)
    await t.flush()
    t.audio.last()!.end()
    expect(t.toasts).toEqual(['录音播放中~', '录音播放结束'])
  })
})
