import Database from 'better-sqlite3'
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** The call, SMS and transcript counts a new account starts with. */
export const STARTER_ASSET = { 1: { call: 3, sms: 3, trans: 5, expiration: '' } }

/** Each entry runs once, in order; `PRAGMA user_version` counts how many have run. Append only. */
const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    headimgurl TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT,
    personal_signatrue TEXT,
    addr TEXT,
    background_url TEXT NOT NULL DEFAULT '',
    wx_nickname TEXT,
    add_mode TEXT NOT NULL DEFAULT '12',
    is_receive_crown INTEGER NOT NULL DEFAULT 0,
    capital TEXT NOT NULL DEFAULT '0.00',
    is_expiration INTEGER NOT NULL DEFAULT 1,
    asset TEXT,
    is_complete INTEGER NOT NULL DEFAULT 0,
    bind_phone INTEGER NOT NULL DEFAULT 1,
    cid TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    channel TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  // Tokens and credentials are kept only as digests, so the data file never holds a usable one.
  `CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE scf (
    scf_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    timer INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE documents (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL)`,
  `CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pic TEXT NOT NULL,
    type INTEGER NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE shares (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, created_at INTEGER NOT NULL)`,
  // A renewed token keeps working a short while, for calls already on their way with it.
  `ALTER TABLE sessions ADD COLUMN ends_at INTEGER`,
  // Every credential fetch purges the spent ones by age; unindexed, that scan grows with the pile.
  `CREATE INDEX scf_created_at ON scf (created_at)`,
  // The code an invitation link carries in place of anything that signs in.
  `ALTER TABLE users ADD COLUMN share_token TEXT`,
  `UPDATE users SET share_token = lower(hex(randomblob(16))) WHERE share_token IS NULL`,
  `CREATE UNIQUE INDEX users_share_token ON users (share_token)`,
  // A session lives a fixed time from its sign-in however often it is renewed; a chain is one
  // sign-in and all its renewals, so a sign-out ends every token of it.
  `ALTER TABLE sessions ADD COLUMN signed_in_at INTEGER`,
  `ALTER TABLE sessions ADD COLUMN chain TEXT`,
  `UPDATE sessions SET signed_in_at = created_at, chain = token_hash WHERE signed_in_at IS NULL`,
  `CREATE INDEX sessions_chain ON sessions (chain)`,
  // Wrong codes and sent codes count per number and day, across codes.
  `CREATE TABLE sms_days (
    mobile TEXT NOT NULL,
    day TEXT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0,
    misses INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, day)
  )`,
  // A credential belongs to the sign-in that fetched it and dies with it.
  `ALTER TABLE scf ADD COLUMN chain TEXT`,
  // A closed account keeps its row for what others still show of it, under a neutral name.
  `ALTER TABLE users ADD COLUMN closed_at INTEGER`,
  // The zone each person's phone last reported: their days and the times written for them.
  `ALTER TABLE users ADD COLUMN zone TEXT`,
  // One person's uploads (their quota) and sessions (ended together), found from the person.
  `CREATE INDEX attachments_user ON attachments (user_id)`,
  `CREATE INDEX sessions_user ON sessions (user_id)`,
]

export const SMS_INTERVAL_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const SCF_VALID_MS = 5 * 60_000
/** Codes sent to one number per day, and wrong codes before it is locked until the next day. */
export const SMS_DAILY_SENDS = 10
export const SMS_DAILY_MISSES = 10
/** A session ends this long after its sign-in, renewals included. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000
/** A renewed token keeps working this long for calls already on their way, and renews to the same successor. */
export const RENEWAL_GRACE_MS = 30_000
const SHANGHAI_OFFSET_MS = 8 * 3600_000
/** A credential's sign-in still has a live token (parameters: now, now minus the lifetime). */
const SIGN_IN_STANDS = `EXISTS (SELECT 1 FROM sessions WHERE sessions.chain = scf.chain
  AND (sessions.ends_at IS NULL OR sessions.ends_at > ?) AND sessions.signed_in_at > ?)`

/** The calendar day in the service's zone (Asia/Shanghai, no daylight saving) as YYYY-MM-DD. */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

export interface UserRow {
  id: number
  mobile: string | null
  name: string
  headimgurl: string
  sex: number
  birthday: string | null
  personal_signatrue: string | null
  /** JSON list of three place names. */
  addr: string | null
  background_url: string
  wx_nickname: string | null
  add_mode: string
  is_receive_crown: number
  /** Unused: the wallet is the user's sum on the ledger (ledger.ts). */
  capital: string
  is_expiration: number
  /** JSON holdings object keyed by package id. */
  asset: string | null
  is_complete: number
  bind_phone: number
  cid: string
  device_name: string
  channel: string
  created_at: number
  /** A share-only code naming the user on invitation pages; it grants nothing. */
  share_token: string | null
  /** When the account was closed; null while it is open. */
  closed_at: number | null
  /** The IANA zone the phone last reported; null until it has. */
  zone: string | null
}

/** Profile columns that the API may change; each has its own prepared statement. */
export const userColumns = [
  'name', 'headimgurl', 'sex', 'birthday', 'personal_signatrue', 'addr', 'background_url',
  'wx_nickname', 'add_mode', 'is_expiration', 'asset', 'is_complete', 'bind_phone',
  'cid', 'device_name', 'channel', 'is_receive_crown',
] as const
export type UserColumn = (typeof userColumns)[number]
export type UserChanges = Partial<Pick<UserRow, UserColumn>>

export interface SmsRow {
  mobile: string
  code: string
  sent_at: number
  used: number
  attempts: number
}

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'locked'
export type SmsSend = 'sent' | 'soon' | 'daily' | 'locked'

interface SessionRow {
  token_hash: string
  user_id: number
  ends_at: number | null
  signed_in_at: number
  chain: string
}

export interface AttachmentRow {
  id: number
  user_id: number
  kind: string
  file_name: string
  mime: string
  size: number
  timer: number | null
  created_at: number
}

export interface DocumentRow {
  id: number
  title: string
  content: string
}

export interface BannerRow {
  id: number
  pic: string
  type: number
  link: string
  title: string
  sort: number
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function fourDigitCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * A family's tables and statements, set up on a store's first use and shared by every later
 * call on that store, so each family prepares its statements once.
 */
export function oncePerStore<T>(setUp: (store: Store) => T): (store: Store) => T {
  const made = new WeakMap<Store, T>()
  return (store) => {
    let value = made.get(store)
    if (value === undefined) made.set(store, (value = setUp(store)))
    return value
  }
}

export class Store {
  readonly db: Database.Database
  private readonly sql
  private readonly setColumn: Record<UserColumn, Database.Statement>
  private readonly userCreated: ((user: UserRow) => void)[] = []
  private readonly userClosed: ((user: UserRow, now: number) => void)[] = []
  private readonly blockedBy: ((userId: number, blockedId: number) => void)[] = []

  constructor(file = ':memory:') {
    this.db = new Database(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    this.migrate()
    const db = this.db
    this.sql = {
      metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      metaSet: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
      userInsert: db.prepare('INSERT INTO users (mobile, name, is_complete, created_at, asset, is_expiration, share_token) VALUES (?, ?, ?, ?, ?, 0, ?)'),
      userZoneSet: db.prepare('UPDATE users SET zone = ? WHERE id = ?'),
      userByShareToken: db.prepare<[string], UserRow>('SELECT * FROM users WHERE share_token = ?'),
      userClose: db.prepare('UPDATE users SET closed_at = ? WHERE id = ? AND closed_at IS NULL'),
      sessionInsert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, signed_in_at, chain) VALUES (?, ?, ?, ?, ?)'),
      sessionUser: db.prepare<[string, number, number], UserRow>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND (sessions.ends_at IS NULL OR sessions.ends_at > ?) AND sessions.signed_in_at > ?`,
      ),
      sessionGet: db.prepare<[string], SessionRow>('SELECT token_hash, user_id, ends_at, signed_in_at, chain FROM sessions WHERE token_hash = ?'),
      sessionRetire: db.prepare('UPDATE sessions SET ends_at = ? WHERE token_hash = ? AND ends_at IS NULL'),
      sessionEndChain: db.prepare('DELETE FROM sessions WHERE chain = ?'),
      sessionPurge: db.prepare('DELETE FROM sessions WHERE (ends_at IS NOT NULL AND ends_at <= ?) OR signed_in_at <= ?'),
      smsPurge: db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?'),
      smsDayPurge: db.prepare('DELETE FROM sms_days WHERE day < ?'),
      smsDayGet: db.prepare<[string, string], { sent: number; misses: number }>('SELECT sent, misses FROM sms_days WHERE mobile = ? AND day = ?'),
      smsDaySent: db.prepare(`INSERT INTO sms_days (mobile, day, sent) VALUES (?, ?, 1)
        ON CONFLICT(mobile, day) DO UPDATE SET sent = sent + 1`),
      smsDayMiss: db.prepare(`INSERT INTO sms_days (mobile, day, misses) VALUES (?, ?, 1)
        ON CONFLICT(mobile, day) DO UPDATE SET misses = misses + 1`),
      smsGet: db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ?'),
      smsPut: db.prepare(`INSERT INTO sms_codes (mobile, code, sent_at, used, attempts) VALUES (?, ?, ?, 0, 0)
        ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used = 0, attempts = 0`),
      smsUse: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?'),
      smsMiss: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?'),
      scfInsert: db.prepare('INSERT INTO scf (scf_hash, user_id, created_at, chain) VALUES (?, ?, ?, ?)'),
      scfPurge: db.prepare('DELETE FROM scf WHERE created_at <= ?'),
      scfConsume: db.prepare(`DELETE FROM scf WHERE scf_hash = ? AND user_id = ? AND created_at > ? AND ${SIGN_IN_STANDS}`),
      scfTake: db.prepare<[string, number, number, number], { user_id: number; chain: string }>(
        `DELETE FROM scf WHERE scf_hash = ? AND created_at > ? AND ${SIGN_IN_STANDS} RETURNING user_id, chain`,
      ),
      attachmentInsert: db.prepare('INSERT INTO attachments (user_id, kind, file_name, mime, size, timer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      attachmentName: db.prepare('UPDATE attachments SET file_name = ? WHERE id = ?'),
      attachmentById: db.prepare<[number], AttachmentRow>('SELECT * FROM attachments WHERE id = ?'),
      attachmentByName: db.prepare<[string], AttachmentRow>('SELECT * FROM attachments WHERE file_name = ?'),
      documentGet: db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE id = ?'),
      documentPut: db.prepare('INSERT INTO documents (id, title, content) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content'),
      bannerList: db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id'),
      bannerInsert: db.prepare('INSERT INTO banners (pic, type, link, title, sort) VALUES (?, ?, ?, ?, ?)'),
      shareInsert: db.prepare('INSERT INTO shares (user_id, created_at) VALUES (?, ?)'),
    }
    this.setColumn = Object.fromEntries(
      userColumns.map((c) => [c, db.prepare(`UPDATE users SET ${c} = ? WHERE id = ?`)]),
    ) as Record<UserColumn, Database.Statement>
  }

  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number
    if (done >= migrations.length) return
    this.db.transaction(() => {
      for (const statement of migrations.slice(done)) this.db.exec(statement)
      this.db.pragma(`user_version = ${migrations.length}`)
    })()
  }

  /**
   * Tables that belong to one route family, created where that family is registered, so
   * families grow their own data without touching the shared list above. Statements must
   * use CREATE TABLE IF NOT EXISTS / CREATE INDEX IF NOT EXISTS.
   */
  ensureTables(statements: string[]): void {
    this.db.transaction(() => {
      for (const statement of statements) this.db.exec(statement)
    })()
  }

  /**
   * Columns a route family adds to its own tables later on, for data files made before them.
   * Gives the columns that were missing and have just been added.
   */
  ensureColumns(table: string, columns: Record<string, string>): string[] {
    const have = new Set((this.db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name))
    const added = Object.keys(columns).filter((name) => !have.has(name))
    this.db.transaction(() => {
      for (const name of added) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${columns[name]}`)
    })()
    return added
  }

  /**
   * Brings the planner's statistics up to date where tables have grown or shrunk a lot, so a
   * read keeps starting from the person as the data grows. `opening` looks at every table once,
   * for a data file that was filled while closed. Each table's look is bounded, so it takes
   * milliseconds at any size.
   */
  optimize(opening = false): void {
    this.db.pragma('analysis_limit = 1000')
    this.db.pragma(opening ? 'optimize = 0x10002' : 'optimize')
  }

  close(): void {
    this.db.close()
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  getMeta(key: string): string | undefined {
    return this.sql.metaGet.get(key)?.value
  }

  setMeta(key: string, value: string): void {
    this.sql.metaSet.run(key, value)
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.sql.userById.get(id)
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.sql.userByMobile.get(mobile)
  }

  createUser(mobile: string | null, name: string, complete = false, now = Date.now()): UserRow {
    return this.transaction(() => {
      const { lastInsertRowid } = this.sql.userInsert.run(mobile, name, complete ? 1 : 0, now, JSON.stringify(STARTER_ASSET), randomBytes(16).toString('hex'))
      const user = this.userById(Number(lastInsertRowid))!
      for (const fn of this.userCreated) fn(user)
      return user
    })
  }

  /**
   * Runs `fn` for every account created from now on, inside its creation; families give new
   * accounts their starting data this way. Demo users are seeded before any family listens.
   */
  onUserCreated(fn: (user: UserRow) => void): void {
    this.userCreated.push(fn)
  }

  /**
   * Runs `fn` inside every account's closing: each family clears what it keeps of the account
   * and ends what others could still do with it, all in the closing's one transaction.
   */
  onUserClosed(fn: (user: UserRow, now: number) => void): void {
    this.userClosed.push(fn)
  }

  /** Runs `fn` inside every block: each family ends what the blocked user could still send. */
  onUserBlocked(fn: (userId: number, blockedId: number) => void): void {
    this.blockedBy.push(fn)
  }

  /** `userId` blocked `blockedId`: every family hears of it, inside the block's transaction. */
  userBlocked(userId: number, blockedId: number): void {
    for (const fn of this.blockedBy) fn(userId, blockedId)
  }

  /** Marks the account closed and has every family clear its part; false when it already was. */
  closeUser(id: number, now = Date.now()): boolean {
    return this.transaction(() => {
      if (this.sql.userClose.run(now, id).changes === 0) return false
      const user = this.userById(id)!
      for (const fn of this.userClosed) fn(user, now)
      return true
    })
  }

  /** A user others may still reach: undefined for an unknown or a closed account alike. */
  openUser(id: number): UserRow | undefined {
    const user = this.userById(id)
    return user && user.closed_at === null ? user : undefined
  }

  userByShareToken(code: string): UserRow | undefined {
    if (!code) return undefined
    const user = this.sql.userByShareToken.get(code)
    return user?.closed_at === null ? user : undefined
  }

  updateUser(id: number, changes: UserChanges): UserRow {
    this.transaction(() => {
      for (const column of userColumns) {
        if (column in changes) this.setColumn[column].run(changes[column] ?? null, id)
      }
    })
    return this.userById(id)!
  }

  /** Keeps the zone a person's phone reported (a checked IANA name). */
  setUserZone(id: number, zone: string): void {
    this.sql.userZoneSet.run(zone, id)
  }

  // Sessions

  createSession(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url')
    const hash = digest(token)
    this.sql.sessionInsert.run(hash, userId, now, now, hash)
    return token
  }

  userForToken(token: string, now = Date.now()): UserRow | undefined {
    if (!token) return undefined
    return this.sql.sessionUser.get(digest(token), now, now - SESSION_LIFETIME_MS)
  }

  /**
   * The token that follows `token`, or undefined when it may not be renewed (unknown, ended,
   * past the session's lifetime, or retired longer ago than the grace). The successor is
   * derived from the token with the store's secret, so a token renewed again within its grace
   * (the first reply was lost) gets the same successor and no stored token is needed.
   */
  renewSession(token: string, now = Date.now()): string | undefined {
    if (!token) return undefined
    return this.transaction(() => {
      const row = this.sql.sessionGet.get(digest(token))
      if (!row || row.signed_in_at <= now - SESSION_LIFETIME_MS) return undefined
      const successor = createHmac('sha256', this.sessionSecret()).update(token).digest('base64url')
      const next = digest(successor)
      if (row.ends_at === null) {
        this.sql.sessionRetire.run(now + RENEWAL_GRACE_MS, row.token_hash)
        this.sql.sessionInsert.run(next, row.user_id, now, row.signed_in_at, row.chain)
        return successor
      }
      if (row.ends_at <= now) return undefined
      // Within the grace: the same successor, as long as its session was not ended since.
      return this.sql.sessionGet.get(next) ? successor : undefined
    })
  }

  /**
   * Ends the sign-in the token belongs to: the token, its predecessors and its successors. Gives
   * its user and the sign-in's mark, by which its sockets are found; undefined for an unknown token.
   */
  endSession(token: string): { userId: number; chain: string } | undefined {
    const row = token ? this.sql.sessionGet.get(digest(token)) : undefined
    if (!row) return undefined
    this.sql.sessionEndChain.run(row.chain)
    return { userId: row.user_id, chain: row.chain }
  }

  /** Forgets retired and lapsed sessions, spent codes and credentials; run on a timer. */
  purge(now = Date.now()): void {
    this.transaction(() => {
      this.sql.sessionPurge.run(now, now - SESSION_LIFETIME_MS)
      this.sql.smsPurge.run(now - 24 * 3600_000)
      this.sql.smsDayPurge.run(shanghaiDay(now - 24 * 3600_000))
      this.sql.scfPurge.run(now - SCF_VALID_MS)
    })
  }

  private sessionSecret(): Buffer {
    let secret = this.getMeta('session_secret')
    if (!secret) {
      secret = randomBytes(32).toString('hex')
      this.setMeta('session_secret', secret)
    }
    return Buffer.from(secret, 'hex')
  }

  // SMS codes

  lastSms(mobile: string): SmsRow | undefined {
    return this.sql.smsGet.get(mobile)
  }

  /**
   * Keeps a new code for the number, unless its previous code is younger than the send
   * interval, it had its codes for the day, or too many wrong codes locked it for the day.
   */
  saveSms(mobile: string, code: string, now = Date.now()): SmsSend {
    return this.transaction(() => {
      const day = this.sql.smsDayGet.get(mobile, shanghaiDay(now))
      if (day && day.misses >= SMS_DAILY_MISSES) return 'locked'
      if (day && day.sent >= SMS_DAILY_SENDS) return 'daily'
      const last = this.sql.smsGet.get(mobile)
      if (last && now - last.sent_at < SMS_INTERVAL_MS) return 'soon'
      this.sql.smsPut.run(mobile, code, now)
      this.sql.smsDaySent.run(mobile, shanghaiDay(now))
      return 'sent'
    })
  }

  /**
   * A code signs in once; a few wrong guesses void it, and wrong guesses count per number
   * across its codes, so four digits cannot be tried through by asking for new codes. Only a
   * guess at a live code counts: guesses at a number that has none cannot lock its owner out.
   */
  checkSms(mobile: string, code: string, now = Date.now()): SmsCheck {
    return this.transaction(() => {
      const today = shanghaiDay(now)
      if ((this.sql.smsDayGet.get(mobile, today)?.misses ?? 0) >= SMS_DAILY_MISSES) return 'locked'
      const row = this.sql.smsGet.get(mobile)
      if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS) return 'wrong'
      if (now - row.sent_at > SMS_VALID_MS) return 'expired'
      if (!sameText(row.code, code)) {
        this.sql.smsMiss.run(mobile)
        this.sql.smsDayMiss.run(mobile, today)
        return 'wrong'
      }
      this.sql.smsUse.run(mobile)
      return 'ok'
    })
  }

  // Write credentials

  /** A credential for the user, bound to the sign-in of the token the user called with. */
  issueScf(userId: number, token: string, now = Date.now()): string {
    const scf = randomBytes(16).toString('hex')
    const chain = token ? this.sql.sessionGet.get(digest(token))?.chain ?? null : null
    this.sql.scfPurge.run(now - SCF_VALID_MS)
    this.sql.scfInsert.run(digest(scf), userId, now, chain)
    return scf
  }

  /** Spends the credential when it was issued to this user, is still fresh and its sign-in stands. */
  consumeScf(userId: number, scf: unknown, now = Date.now()): boolean {
    if (typeof scf !== 'string' || !scf) return false
    return this.sql.scfConsume.run(digest(scf), userId, now - SCF_VALID_MS, now, now - SESSION_LIFETIME_MS).changes === 1
  }

  /**
   * Spends the credential and names its user and sign-in; for the socket, which knows no user
   * yet. A credential whose sign-in has ended logs nothing in.
   */
  takeScf(scf: unknown, now = Date.now()): { userId: number; chain: string } | undefined {
    if (typeof scf !== 'string' || !scf) return undefined
    const row = this.sql.scfTake.get(digest(scf), now - SCF_VALID_MS, now, now - SESSION_LIFETIME_MS)
    return row && { userId: row.user_id, chain: row.chain }
  }

  // Attachments

  /** A new attachment row; `place` puts its file under the row's name before the row is committed. */
  addAttachment(
    a: { userId: number; kind: string; ext: string; mime: string; size: number; timer: number | null },
    now = Date.now(),
    place?: (fileName: string) => void,
  ): AttachmentRow {
    return this.transaction(() => {
      const { lastInsertRowid } = this.sql.attachmentInsert.run(a.userId, a.kind, `pending-${randomBytes(8).toString('hex')}`, a.mime, a.size, a.timer, now)
      const id = Number(lastInsertRowid)
      // The random part keeps one user's files from being found by counting ids.
      const name = `${id}-${randomBytes(8).toString('hex')}.${a.ext}`
      this.sql.attachmentName.run(name, id)
      place?.(name)
      return this.sql.attachmentById.get(id)!
    })
  }

  attachmentById(id: number): AttachmentRow | undefined {
    return this.sql.attachmentById.get(id)
  }

  attachmentByName(name: string): AttachmentRow | undefined {
    return this.sql.attachmentByName.get(name)
  }

  // Documents, banners, shares

  document(id: number): DocumentRow | undefined {
    return this.sql.documentGet.get(id)
  }

  putDocument(id: number, title: string, content: string): void {
    this.sql.documentPut.run(id, title, content)
  }

  banners(): BannerRow[] {
    return this.sql.bannerList.all()
  }

  addBanner(b: Omit<BannerRow, 'id'>): void {
    this.sql.bannerInsert.run(b.pic, b.type, b.link, b.title, b.sort)
  }

  recordShare(userId: number | null, now = Date.now()): void {
    this.sql.shareInsert.run(userId, now)
  }
}
