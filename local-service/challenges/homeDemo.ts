// The first demo users' home pages: regions, backgrounds, a supervisor challenge between two of
// them, and each watching the others' challenges, so a home page and the gathering have
// something on both tabs from the first start.
import { serviceNow } from '../core/clock'
import { befriend } from '../friends/friendData'
import { ledgerOf } from '../core/ledger'
import { LOOK_SUPERVISOR, createLook, lookData, tomorrow } from './lookData'
import { LOOK_FAILED } from './lookLife'
import type { Store } from '../core/store'

const HOMES: [mobile: string, addr: string[], background: string][] = [
  ['13800000001', ['上海市', '市辖区', '黄浦区'], '/static/background/lake.png'],
  ['13800000002', ['浙江省', '杭州市', '西湖区'], '/static/background/field.png'],
  ['13800000003', ['四川省', '成都市', '武侯区'], ''],
  ['13800000004', ['广东省', '深圳市', '南山区'], ''],
]

/** Who watches whose challenges (by creator), among the four. */
const WATCHING: [watcher: string, creators: string[]][] = [
  ['13800000001', ['13800000002', '13800000003']],
  ['13800000002', ['13800000001']],
  ['13800000003', ['13800000001', '13800000002']],
  ['13800000004', ['13800000001', '13800000003']],
]

export function seedDemoHomes(store: Store): void {
  const sql = lookData(store)
  const user = (m: string) => store.userByMobile(m)
  for (const [mobile, addr, background] of HOMES) {
    const u = user(mobile)
    if (u) store.updateUser(u.id, { addr: JSON.stringify(addr), background_url: background })
  }
  const [first, second, third] = ['13800000001', '13800000002', '13800000003'].map(user)
  // The first demo user's friends are the lettered list's; these two know each other.
  if (second && third) befriend(store, second.id, third.id, '书友')
  // A supervisor challenge between friends: the one page shows "监督中", the other "被督导中".
  if (first && second) {
    ledgerOf(store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: second.id }, 2100)
    const look = createLook(store, { user_id: second.id, type: LOOK_SUPERVISOR, title: '每天练琴半小时', deposit_fen: 2100, keep_days: 21 })
    sql.accept.run(first.id, tomorrow(store, look), look.id)
  }
  // Not the failed ones: their shares went to the onlookers of the day they failed.
  const looksOf = store.db.prepare<[number], { id: number; type: number }>(`SELECT id, type FROM looks WHERE user_id = ? AND status != ${LOOK_FAILED} ORDER BY id`)
  let at = serviceNow(store) - 3_600_000
  for (const [watcher, creators] of WATCHING) {
    const w = user(watcher)
    if (!w) continue
    for (const c of creators.flatMap((m) => user(m) ?? [])) {
      for (const look of looksOf.all(c.id)) {
        if (look.type === LOOK_SUPERVISOR || sql.isMember.get(look.id, w.id)!.n > 0) continue
        sql.addMember.run(look.id, w.id, (at += 60_000))
      }
    }
  }
}
