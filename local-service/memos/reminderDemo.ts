// Demo data of the reminder lists: pictures and voice notes on the first demo user's memos,
// the demo users' blind boxes, and the two sample memos every new account starts with.
import dayjs from 'dayjs'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../core/context'
import { addRemind, type NewRemind } from './remindData'
import { reminderZone } from '../core/zone'
import type { Store } from '../core/store'

const demoDir = fileURLToPath(new URL('../static/demo/', import.meta.url))
/** Meta key: the seeded uploads and the demo file each is served from. */
const DEMO_FILES = 'demo-files'

const pictures = { run: { file: 'run.png', size: 17967 }, parcel: { file: 'parcel.png', size: 6263 } }
const VOICE = { file: 'voice.mp3', seconds: 6 }

function demoFiles(store: Store): Record<string, string> {
  try {
    return JSON.parse(store.getMeta(DEMO_FILES) ?? '{}') as Record<string, string>
  } catch {
    return {}
  }
}

/** Pictures and voice notes on three of 柚子's memos. */
export function seedDemoMedia(store: Store, mobile = '13800000001'): void {
  const user = store.userByMobile(mobile)
  if (!user) return
  const files = demoFiles(store)
  const picture = (p: { file: string; size: number }) => {
    const row = store.addAttachment({ userId: user.id, kind: 'remind', ext: 'png', mime: 'image/png', size: p.size, timer: null })
    files[row.file_name] = p.file
    return row.id
  }
  const voice = () => {
    const row = store.addAttachment({ userId: user.id, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 32653, timer: VOICE.seconds })
    files[row.file_name] = VOICE.file
    return row.id
  }
  const attach = store.db.prepare('UPDATE reminds SET cover = COALESCE(?, cover), sound = COALESCE(?, sound) WHERE user_id = ? AND title = ?')
  attach.run(picture(pictures.run), null, user.id, '晨跑5公里，跑完拉伸十分钟')
  attach.run(picture(pictures.parcel), voice(), user.id, '下班顺路取快递')
  attach.run(null, voice(), user.id, '睡前吃维生素')
  store.setMeta(DEMO_FILES, JSON.stringify(files))
}

/** Puts the seeded uploads' files in place where the file store lacks them (a fresh memory store). */
export async function restoreDemoFiles(ctx: ServiceContext): Promise<void> {
  for (const [name, file] of Object.entries(demoFiles(ctx.store))) {
    if (!/^[a-z0-9]+\.[a-z0-9]+$/.test(file)) continue
    try {
      if (!(await ctx.files.get(name))) await ctx.files.put(name, await readFile(demoDir + file))
    } catch (err) {
      // A missing demo picture must not keep the service from starting.
      ctx.say(`[demo] ${file} 无法放入文件库：${(err as Error).message}`)
    }
  }
}

/** 柚子 runs a reading box with 小翎; 阿青's early-rising box has ended but is not closed yet. */
/** A new account's first two memos, so its lists show what a memo looks like. */
export function addSampleMemos(store: Store, userId: number, now = Date.now()): void {
  const today = dayjs(now).tz(reminderZone())
  const day = (offset: number) => today.add(offset, 'day').format('YYYY-MM-DD')
  const ways = { cover: null, sound: null, label_id: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0 }
  const samples: NewRemind[] = [
    { ...ways, title: '欢迎来到翎柚！点底部的「+」写下第一条备忘吧', start_day: day(0), end_day: day(0), remind_time: '21:00:00' },
    { ...ways, title: '每天喝够8杯水', start_day: day(0), end_day: day(2), remind_time: '15:00:00' },
  ]
  // A sample whose time has passed today starts tomorrow: held for the new phone's first socket,
  // it would otherwise ring the moment the person first signs in.
  const passed = (time: string) => today.format('HH:mm:ss') >= time
  for (const memo of samples) {
    if (!passed(memo.remind_time)) addRemind(store, userId, memo, now)
    else addRemind(store, userId, { ...memo, start_day: day(1), end_day: memo.end_day > day(1) ? memo.end_day : day(1) }, now)
  }
}
