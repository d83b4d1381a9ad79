// The points shop: goods with their stock, and each user's exchange orders. An order keeps a
// copy of the address it goes to, so a later edit or delete of the address changes nothing sent.
import type Database from 'better-sqlite3'
import { oncePerStore, type Store } from '../core/store'

/**
 * `code`: an exchange code comes with the order; `quota`: reminder counts go to the buyer's
 * top-up at once; `courier`: the item is posted. Only posted orders wait to be sent.
 */
export type GoodsKind = 'code' | 'quota' | 'courier'

/**
 * A `goods` row as SELECT * returns it; the table's `sort` comes back too but is not typed here.
 * `detail_pics` is a JSON array of picture paths held as text, so it needs parsing before use.
 */
export interface GoodsRow {
  id: number
  title: string
  img: string
  detail_pics: string
  integral: number
  description: string
  stock: number
  kind: GoodsKind
  /** A `quota` item's counts, as JSON ({"sms": 10}); empty for the others. */
  quota: string
}

/**
 * An order has its own `title`, `imgurl` and `integral`, so listing orders needs no join with
 * `goods`, and a later change to an item leaves old orders as they were.
 */
export interface OrderRow {
  id: number
  user_id: number
  goods_id: number
  title: string
  imgurl: string
  integral: number
  /**
   * 0 is waiting to be sent, and `ship` sets 1. `oldestWaiting` looks at nothing but this 0, so an
   * order with nothing to post must be inserted with another value.
   */
  logistics_status: number
  logistics: string
  logistics_number: string
  /**
   * The column's default is the four-letter text 'NULL', not an SQL null, so a null check does not
   * find an order without a card.
   */
  card: string
  name: string
  mobile: string
  city: string
  address: string
  created_at: number
}

export const GOODS_PAGE = 10

/**
 * IF NOT EXISTS skips a table that is already there, so a column added here reaches older data
 * files only through `ensureColumns` below. The index fits `orderPage`: user and status are fixed
 * and ids then come in order, which saves a sort.
 */
const tables = [
  `CREATE TABLE IF NOT EXISTS goods (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    detail_pics TEXT NOT NULL DEFAULT '[]',
    integral INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL CHECK (stock >= 0),
    kind TEXT NOT NULL,
    quota TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS goods_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    integral INTEGER NOT NULL,
    logistics_status INTEGER NOT NULL DEFAULT 0,
    logistics TEXT NOT NULL DEFAULT '',
    logistics_number TEXT NOT NULL DEFAULT '',
    card TEXT NOT NULL DEFAULT 'NULL',
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS goods_orders_by_user ON goods_orders (user_id, logistics_status, id)`,
]

/**
 * Compiles the statements once for reuse. SQLite refuses to compile against a missing table or
 * column, so the schema must be complete before this runs.
 */
function prepare(db: Database.Database) {
  // `takeOne` tests and lowers the stock in one statement, so its `changes` tells whether an item
  // was taken: with stock 1 the first run gives 1 and leaves 0, the second gives 0. `order` finds
  // a row only for its own user, while `orderById` takes any user's.
  return {
    page: db.prepare<[number, number], GoodsRow>('SELECT * FROM goods ORDER BY sort, id LIMIT ? OFFSET ?'),
    one: db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO goods (title, img, detail_pics, integral, description, stock, kind, quota, sort) VALUES (@title, @img, @detail_pics, @integral, @description, @stock, @kind, @quota, @sort)',
    ),
    takeOne: db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0'),
    orderInsert: db.prepare(
      `INSERT INTO goods_orders (user_id, goods_id, title, imgurl, integral, logistics_status, card, name, mobile, city, address, created_at)
       VALUES (@user_id, @goods_id, @title, @imgurl, @integral, @logistics_status, @card, @name, @mobile, @city, @address, @created_at)`,
    ),
    orderPage: db.prepare<[number, number, number, number], OrderRow>(
      'SELECT * FROM goods_orders WHERE user_id = ? AND logistics_status = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    order: db.prepare<[number, number], OrderRow>('SELECT * FROM goods_orders WHERE id = ? AND user_id = ?'),
    orderById: db.prepare<[number], OrderRow>('SELECT * FROM goods_orders WHERE id = ?'),
    oldestWaiting: db.prepare<[], OrderRow>('SELECT * FROM goods_orders WHERE logistics_status = 0 ORDER BY id LIMIT 1'),
    ship: db.prepare('UPDATE goods_orders SET logistics_status = 1, logistics = ?, logistics_number = ? WHERE id = ?'),
  }
}

export const goodsData = oncePerStore((store: Store) => {
  store.ensureTables(tables)
  // Data files made before quota items: the SMS pack sold as a code becomes what it says.
  if (store.ensureColumns('goods', { quota: "TEXT NOT NULL DEFAULT ''" }).length > 0) {
    // `DEMO_GOODS` is declared further down, which works because this runs on a call with a store,
    // after the module has loaded. The `!` needs the list to keep a quota item.
    const pack = DEMO_GOODS.find((g) => g.kind === 'quota')!
    // Rows are matched by title, so renaming the demo pack would leave old rows as codes. Price
    // and stock stay as they are.
    store.db.prepare("UPDATE goods SET kind = 'quota', quota = ?, description = ? WHERE title = ? AND kind = 'code'").run(pack.quota, pack.description, pack.title)
  }
  return prepare(store.db)
})

const pic = (stem: string) => `/static/goods/${stem}.svg`
/**
 * `detail('stickers')` gives the text
 * ["/static/goods/stickers.svg","/static/goods/stickers-2.svg"], so each item needs a second
 * picture ending in -2.
 */
const detail = (stem: string) => JSON.stringify([pic(stem), pic(`${stem}-2`)])
const codeNote = '<p>兑换成功后，兑换编码显示在“我的兑换”里，复制后按说明使用即可。</p>'
const courierNote = '<p>兑换成功后，我们会在 3 个工作日内发货，快递单号显示在“我的兑换”里。</p>'
const quotaNote = '<p>兑换成功后，条数立即存入你的加油包，永久有效，可在“备忘套餐”里查看。</p>'

/** The shop's demo goods, drawn by us: some sold out, some sent as a code, others by courier. */
export const DEMO_GOODS: (Omit<GoodsRow, 'id' | 'quota'> & { quota?: string })[] = [
  { title: '翎柚贴纸一套', img: pic('stickers'), detail_pics: detail('stickers'), integral: 10, stock: 200, kind: 'courier', description: `<p>六张防水贴纸，贴在手机壳、水杯和本子上。</p>${courierNote}` },
  { title: '话费充值 10 元', img: pic('phone-card'), detail_pics: detail('phone-card'), integral: 300, stock: 99, kind: 'code', description: `<p>全国通用话费充值卡一张，面值 10 元。</p>${codeNote}` },
  { title: '短信提醒加油包 10 条', img: pic('sms-pack'), detail_pics: detail('sms-pack'), integral: 200, stock: 500, kind: 'quota', quota: '{"sms":10}', description: `<p>十条短信提醒，重要的事不会错过。</p>${quotaNote}` },
  { title: '翎柚手账本', img: pic('notebook'), detail_pics: detail('notebook'), integral: 600, stock: 15, kind: 'courier', description: `<p>A5 大小，内含 12 个月的计划页。</p>${courierNote}` },
  { title: '翎柚帆布袋', img: pic('tote-bag'), detail_pics: detail('tote-bag'), integral: 800, stock: 30, kind: 'courier', description: `<p>加厚帆布，能装下一台笔记本电脑。</p>${courierNote}` },
  { title: '视频会员月卡', img: pic('video-card'), detail_pics: detail('video-card'), integral: 1200, stock: 0, kind: 'code', description: `<p>热门视频平台会员一个月。</p>${codeNote}` },
  { title: '保温杯', img: pic('thermos'), detail_pics: detail('thermos'), integral: 1500, stock: 0, kind: 'courier', description: `<p>500 毫升，保温 12 小时。</p>${courierNote}` },
  { title: '蓝牙小音箱', img: pic('speaker'), detail_pics: detail('speaker'), integral: 5000, stock: 3, kind: 'courier', description: `<p>巴掌大小，续航 10 小时，闹钟也能用它响。</p>${courierNote}` },
]

/**
 * Inserts without looking for existing rows, so a second call on the same store lists every item
 * twice.
 */
export function seedDemoGoods(store: Store): void {
  const sql = goodsData(store)
  // The array index becomes `sort`, so the shop shows the items in the order written above. The
  // empty `quota` comes before the spread: the named parameter must be present for each item, and
  // the SMS pack's own value still replaces it.
  DEMO_GOODS.forEach((g, sort) => sql.insert.run({ quota: '', ...g, sort }))
}
